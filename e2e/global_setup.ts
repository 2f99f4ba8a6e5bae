import { existsSync } from 'node:fs';

// The backend serves the built app; `npm test` builds it before the journeys run.
export default function globalSetup(): void {
  if (!existsSync('dist/index.html')) {
    throw new Error('dist/ holds no built app: run `npm run build` before the journeys');
  }
}
