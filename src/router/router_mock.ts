// The router's verbs as mocks for page tests, which read what a page asked for. `popOr` follows the
// mocked `canPop`, as the real one does. Only tests import this module.
export function mockRouterVerbs() {
  const verbs = {
    canPop: jest.fn(() => true),
    go: jest.fn(),
    pop: jest.fn(),
    push: jest.fn(() => Promise.resolve(undefined)),
  };
  const popOr = jest.fn((location: string, value?: unknown) => (verbs.canPop() ? verbs.pop(value) : verbs.go(location)));
  return { ...verbs, popOr };
}
