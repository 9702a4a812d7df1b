import { parseArgs } from 'node:util';
import { startStandIn } from './server';

const { values } = parseArgs({
  options: {
    app: { type: 'string' },
    port: { type: 'string', default: process.env['PORT'] ?? '4300' },
    host: { type: 'string', default: '127.0.0.1' },
    // The control API lets whoever reaches it log users out and cut sockets: tests ask for it, a person running
    // the app does not get it.
    control: { type: 'boolean', default: process.env['STAND_IN_CONTROL'] === '1' },
  },
});

const standIn = await startStandIn({
  appDir: values.app,
  port: Number(values.port),
  host: values.host,
  control: values.control,
});
console.log(
  `stand-in serving ${values.app ? 'the app' : 'the API'} at ${standIn.url}/` +
    (values.control ? ` with the control API at ${standIn.url}/__control/` : ''),
);
const stop = (): void => {
  void standIn.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
