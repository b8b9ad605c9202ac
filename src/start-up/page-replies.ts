// The calls that index.html's own script sends before any module has arrived (the keys call; on a
// category's or a product's page that screen's own call, and the category list on a category's), and
// their hand-over to the early calls (early-calls.ts), which take each reply instead of asking again.

interface PageGlobals {
  /** The page script's replies by address without its query (a signed call's nonce differs each time). */
  pageReplies?: Record<string, Promise<Response>>;
}

/**
 * A fetch that answers each address (without its query) the page script sent a call to once with
 * that call's reply, and sends everything else (and those addresses again) through `send`.
 */
export function withPageReplies(send: typeof fetch = fetch): typeof fetch {
  const globals = globalThis as PageGlobals;
  const kept = new Map(Object.entries(globals.pageReplies ?? {}));
  globals.pageReplies = undefined;
  return (input, init) => {
    const address = String(input).split('?')[0];
    const reply = kept.get(address);
    if (!reply) return send(input, init);
    kept.delete(address);
    return reply;
  };
}
