import { existsSync } from 'node:fs';
import { join } from 'node:path';

// The backend serves the built app; `npm test` builds it before the journeys run.
export default function globalSetup(): void {
  const staticDir = process.env.STATIC_DIR ?? 'dist';
  if (!existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/ holds no built app: run \`npm run build\` before the journeys`);
  }
}
