// A flood of partner sign-ins with new e-mails, each one a password check: node --import tsx bench/flood.ts URL SECONDS CONNECTIONS
import autocannon from 'autocannon';

const [url = '', seconds = '5', connections = '20'] = process.argv.slice(2);
let n = 0;
autocannon(
  {
    url,
    connections: Number(connections),
    duration: Number(seconds),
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
    const codes = Object.entries(result.statusCodeStats ?? {})
      .map(([code, s]) => `${code}: ${s.count}`)
      .join(', ');
    console.log(`sign-in flood: ${result.requests.average.toFixed(0)} req/s (${codes})`);
  },
);
