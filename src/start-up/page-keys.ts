// The keys call that index.html's own script sends on the home screen, before any module has arrived,
// and its hand-over to the early calls (early-calls.ts), which take its reply instead of asking again.

interface PageGlobals {
  pageKeysReply?: Promise<Response>;
}

/**
 * A fetch that answers `address` once with the page's keys reply, when the page script sent one,
 * and sends everything else (and that address again) through `send`.
 */
export function withPageKeysReply(address: string, send: typeof fetch = fetch): typeof fetch {
  const globals = globalThis as PageGlobals;
  let kept = globals.pageKeysReply;
  globals.pageKeysReply = undefined;
  return (input, init) => {
    const reply = kept;
    if (!reply || String(input) !== address) return send(input, init);
    kept = undefined;
    return reply;
  };
}
