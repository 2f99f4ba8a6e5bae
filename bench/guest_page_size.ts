// The guest page opens on a guest's phone from a QR code, often on a slow network: its
// scripts and styles together stay within a gzip budget. Exits with 1 when over it.
import { buildInMemory, GUEST_PAGE_BUDGET_BYTES, gzipSizes, pageFiles } from './page_bundles.ts';

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const sizes = gzipSizes(pageFiles(await buildInMemory(), 'guest'));
const total = sizes.reduce((sum, file) => sum + file.gzipBytes, 0);
console.log('guest page, scripts and styles (gzip -9):');
for (const { fileName, gzipBytes } of sizes) {
  console.log(`  ${fileName.padEnd(44)} ${kilobytes(gzipBytes).padStart(9)}`);
}
console.log(`  ${'total'.padEnd(44)} ${kilobytes(total).padStart(9)}`);
console.log(`  ${'budget'.padEnd(44)} ${kilobytes(GUEST_PAGE_BUDGET_BYTES).padStart(9)}`);
if (total > GUEST_PAGE_BUDGET_BYTES) {
  console.error('the guest page is over its budget');
  process.exitCode = 1;
}
