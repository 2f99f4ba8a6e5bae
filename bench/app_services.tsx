import type { ReactNode } from 'react';
import { MemorySecureStorage } from '../src/platform/secure_storage';
import { createAppServices, ServiceProvider } from '../src/services/service_container';
import { FakePushService } from '../test/fake_push_service';

// Cards reach the app's services (sold-out buttons, ticket printing); no bench sends a request
// through them.
const services = createAppServices({
  storage: new MemorySecureStorage(),
  pushService: new FakePushService(),
});

/** `screen` inside the app's services, as the app draws it. */
export function withAppServices(screen: ReactNode) {
  return <ServiceProvider services={services}>{screen}</ServiceProvider>;
}
