// Loaded into the Auth emulator (node --import): a process it does not know of started it, so
// when that process dies the emulator stops as on Ctrl-C, and is ended outright if its own
// clean stop takes longer than the 10 s its owner would have allowed.
import { whenParentGone } from './parent-watch.mjs';

whenParentGone(() => {
  process.kill(process.pid, 'SIGINT');
  setTimeout(() => process.kill(process.pid, 'SIGKILL'), 10_000).unref();
});
