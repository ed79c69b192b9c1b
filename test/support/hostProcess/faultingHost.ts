// A process with the host's last-resort handlers that fails twice as nothing answers (a throw on a timer and
// an unheard rejection), then serves one more turn and says so.
import { installLastResortErrors } from '../../../host/lifecycle/lastResortErrors';

installLastResortErrors({
  log: (line) => process.stderr.write(`${line}\n`),
  tellWindows: (notice) => process.stdout.write(`told: ${notice}\n`),
  shutDown: () => process.stdout.write('shut down\n'),
});
setTimeout(() => {
  throw new Error('a fault nobody answered');
}, 0);
void Promise.reject(new Error('a rejection nobody heard'));
setTimeout(() => process.stdout.write('still serving\n'), 50);
