/** Loopback ports of the browser scenarios (apart from those of `npm start`). */
export const E2E_PORTS = {
  store: 4401,
  platform: 4402,
  control: 4409,
  app: 4410,
  chainApp: 4411,
};

export const E2E_URLS = {
  store: `http://127.0.0.1:${E2E_PORTS.store}`,
  platform: `http://127.0.0.1:${E2E_PORTS.platform}`,
  control: `http://127.0.0.1:${E2E_PORTS.control}`,
  app: `http://127.0.0.1:${E2E_PORTS.app}`,
  chainApp: `http://127.0.0.1:${E2E_PORTS.chainApp}`,
};
