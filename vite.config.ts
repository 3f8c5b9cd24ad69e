import { defineConfig } from 'vite';
import { compileHints } from './scripts/compile_hints';
import { releaseBuild } from './scripts/release_build';

// Build-time settings come from ZELVARI_* variables; the empty base address is kept as it is, so a
// build made for the simulator calls its own origin. The mode picks the platform: `--mode simulator`
// builds the app for the device simulator, every other mode the phone bundle, so neither build
// carries the other's adapters.
export default defineConfig(({ mode }) => ({
  envPrefix: 'ZELVARI_',
  base: './',
  // `--mode release`: the locked-down phone build.
  plugins: [releaseBuild(), compileHints()],
  define: {
    'import.meta.env.ZELVARI_PLATFORM': JSON.stringify(mode === 'simulator' ? 'simulated' : 'native'),
  },
  build: {
    target: 'es2022',
    // The screens and Ionic come in their own chunk; there is no point preloading them with the entry.
    modulePreload: false,
  },
}));
