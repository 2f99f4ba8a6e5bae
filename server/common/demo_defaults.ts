// The demo account is public by design: its login is printed at start and in the README.
export const DEMO_DEFAULTS = {
  name: 'Demo Owner',
  email: 'demo@servelo.test',
  phone: '9876543210',
  password: 'servelo-demo',
};
