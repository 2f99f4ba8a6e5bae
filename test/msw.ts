import { setupServer } from 'msw/node';

// One network mock for the whole app suite; tests add handlers with server.use(...).
export const server = setupServer();
