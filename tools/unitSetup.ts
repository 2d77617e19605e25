// Unit tests never reach the network: models built in a test start their feeds' fetches, and a
// request no test answers fails at once, as an unreachable service would. A test that needs
// replies stubs `fetch` itself (vi.stubGlobal), and gets this one back when it unstubs.
globalThis.fetch = async (input: unknown) => {
  throw new TypeError(`no network in unit tests: ${String(input)}`);
};
