/*
 * Feeds argument lists to parseCommandLine and checks the settings it reads or the error it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import { parseCommandLine } from './command-line.ts';

describe('the command line', () => {
  it.each<[string[], object]>([
    [['https://shop.example.com/'], { shop: 'https://shop.example.com', origin: null, json: false, timeoutMs: 10_000 }],
    [
      ['http://shop.example.com/wp', '--origin', 'HTTPS://App.Example.com/', '--json', '--timeout', '2.5'],
      { shop: 'http://shop.example.com/wp', origin: 'https://app.example.com', json: true, timeoutMs: 2500 },
    ],
    [['--origin', 'capacitor://localhost', 'https://shop.example.com'], { origin: 'capacitor://localhost' }],
  ])('reads %j', (args, expected) => {
    // Only the listed fields are compared, so the capacitor case can name the origin alone. The
    // others also show the trailing slash dropped and 2.5 seconds turned into 2500 ms.
    expect(parseCommandLine(args)).toMatchObject(expected);
  });

  // Each row is wrapped once more because it.each spreads a row into arguments; the first case is
  // a command without any.
  it.each([
    [[]],
    [['https://a.example.com', 'https://b.example.com']],
    [['shop.example.com']],
    [['https://shop.example.com/?page=1']],
    [['https://user:pw@shop.example.com']],
    [['https://shop.example.com', '--origin', 'https://app.example.com/path']],
    [['https://shop.example.com', '--timeout', '0']],
    [['https://shop.example.com', '--colour']],
  ])('refuses %j', (args) => {
    expect(parseCommandLine(args)).toHaveProperty('error');
  });
});
