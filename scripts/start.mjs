// npm start: installs what is missing, builds the app, starts the stand-ins and serves the app.
import { spawn } from 'node:child_process';
import { ensureInstall } from './ensure-install.mjs';
import { whenParentGone } from './parent-watch.mjs';

// A run that must leave node_modules alone (the start-and-stop test, inside a running suite)
// skips the install.
if (!process.env.START_NO_INSTALL) ensureInstall();
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/serve.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});

// npm hands a signal on to the shell between it and this script, not to this script, and may
// be killed outright: so this process follows its parent's death as it follows a signal.
let ending = false;
function end(signal) {
  if (ending) return;
  ending = true;
  child.kill(signal);
  // serve.ts ends within the emulator's 10 s grace; past that it is stuck.
  setTimeout(() => child.kill('SIGKILL'), 11_500).unref();
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => end(signal));
whenParentGone(() => end('SIGTERM'));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
