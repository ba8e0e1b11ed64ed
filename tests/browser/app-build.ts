import { execFileSync } from 'node:child_process';

/** Builds the app into `outDir` as `npm run build` does, with the build-time settings given in `env`. */
export function buildApp(outDir: string, env: Record<string, string>): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, ...env }, stdio: 'pipe',
  });
}
