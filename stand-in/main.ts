import { parseArgs } from 'node:util';
import { startStandIn } from './server';

const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    port: { type: 'string', default: process.env['PORT'] ?? '4300' },
    host: { type: 'string', default: '127.0.0.1' },
  },
});

const standIn = await startStandIn({ appDir: values.app, port: Number(values.port), host: values.host });
console.log(`stand-in serving ${values.app ? 'the app' : 'the API'} at ${standIn.url}/`);
const stop = (): void => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
