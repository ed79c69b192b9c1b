// Run in a network namespace with no route: one API request hop per argument, each to a name the stand-in
// resolver answers with that address. Prints every answer as one JSON line; a crash ends with no lines.
import { sendApiRequestHop } from '../../../host/handlers/apiRequestHop';

const run = async () => {
  const answers = [];
  for (const target of process.argv.slice(2)) {
    const [scheme, address] = target.split('|') as [string, string];
    answers.push(await sendApiRequestHop(
      { url: `${scheme}://unreachable.test/`, method: 'GET', headers: [], maxBytes: 64, allowLocalNetwork: false },
      { isAllowed: () => true, lookup: async () => [address] },
    ));
  }
  process.stdout.write(`${JSON.stringify(answers)}\n`);
};
void run();
