// Starts the demo site from the command line:
//   tsx site/main.ts [--port N] [--host H] [--app-origin URL]... [--mlocale CODE] [--faults LIST] [--quiet]
// --faults makes every request fail or lag as the list says (see faults.ts), e.g. --faults latency:800,500~20
// Prints the front controller address (the app's baseHref) on the first line of stdout.
// Members sign in with their email and PLAZA_DEMO_PASSWORD ("plaza" when unset).
import { startSite, type SiteOptions } from './server.ts';

function parseArgs(argv: string[]): SiteOptions & { quiet: boolean } {
  const options: SiteOptions & { quiet: boolean } = { port: 8081, quiet: false };
  const origins: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') options.port = Number(value());
    else if (arg === '--host') options.host = value();
    else if (arg === '--app-origin') origins.push(value().replace(/\/+$/, ''));
    else if (arg === '--mlocale') options.mlocale = value();
    else if (arg === '--faults') options.faults = value();
    else if (arg === '--quiet') options.quiet = true;
    else throw new Error(`Unknown option ${arg}`);
  }
  if (!Number.isInteger(options.port) || options.port! < 0 || options.port! > 65535) throw new Error('--port needs a port number');
  if (origins.length) options.appOrigins = origins;
  return options;
}

try {
  const options = parseArgs(process.argv.slice(2));
  const site = await startSite({ ...options, log: options.quiet ? undefined : (line) => console.error(line) });
  console.log(site.baseHref);
  const stop = () => {
    void site.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}
