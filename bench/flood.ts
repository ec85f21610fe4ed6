// A flood of partner sign-ins with new e-mails, each one a password check. Run by bench/server.ts through
// fork(): "start" and "stop" messages switch it on and off; "exit" prints what it sent and ends.
import autocannon from 'autocannon';

const [url = '', connections = '20'] = process.argv.slice(2);
let n = 0;
let running: autocannon.Instance | undefined;
let sent = 0;

process.on('message', (message) => {
  if (message === 'start' && !running) {
    running = autocannon(
      {
        url,
        connections: Number(connections),
        duration: 3600,
        requests: [
          {
            method: 'POST',
            path: '/appcode/delivery_person_login.php',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            setupRequest: (req) => ({ ...req, body: `email=guess${n++}%40bench.example&password=guess${n}` }),
          },
        ],
      },
      (err, result) => {
        if (err) throw err;
        sent += result.requests.total;
        process.send?.('stopped');
      },
    );
  } else if (message === 'stop' && running) {
    running.stop();
    running = undefined;
  } else if (message === 'exit') {
    process.send?.(`sent ${sent}`, () => process.exit(0));
  }
});
process.send?.('ready');
