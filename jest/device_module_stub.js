// Plain Node has no phone: the device packages that src/platform imports load here as inert
// stand-ins, so that app code runs against the fake platform that every test installs.
const inert = new Proxy(function deviceModuleStub() {}, {
  get: (_target, key) => (key === '__esModule' ? true : key === 'then' ? undefined : inert),
  apply: () => inert,
  construct: () => inert,
});

module.exports = inert;
