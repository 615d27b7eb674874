import { defineConfig } from 'vite';
import { appPictures } from './scripts/vite-app-pictures.ts';

export default defineConfig({
  root: '.',
  plugins: [appPictures()],
  build: {
    outDir: 'dist',
    target: 'es2022',
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
