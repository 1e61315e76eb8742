/**
 * `npm run check-site -- URL`: checks that the site at URL (its front controller, as appconfig.json's
 * baseHref) answers the app as the app needs. Exit status 0 when every check holds, 1 otherwise.
 *   --origin ORIGIN   the origin the app runs at (default: the one `npm start` serves it at)
 *   --page PATH       also read PATH (below the front controller) as a page; may be given again
 *   --json            the report as JSON, for machines
 */
import { checkSite, formatReport, DEFAULT_APP_ORIGIN } from './siteCheck.ts';

const USAGE = 'usage: npm run check-site -- URL [--origin ORIGIN] [--page PATH]... [--json]';

function parseArgs(args: string[]) {
  const out = { site: '', origin: DEFAULT_APP_ORIGIN, pages: [] as string[], json: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => inline ?? args[++i];
    if (flag === '--json') out.json = true;
    else if (flag === '--origin') out.origin = value() ?? '';
    else if (flag === '--page') out.pages.push(value() ?? '');
    else if (flag === '--help' || flag === '-h') return null;
    else if (!flag.startsWith('--') && !out.site) out.site = flag;
    else throw new Error(`unknown argument ${arg}`);
  }
  return out;
}

async function main(): Promise<number> {
  let args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`${(err as Error).message}\n${USAGE}`);
    return 1;
  }
  if (!args) {
    console.log(USAGE);
    return 0;
  }
  if (!args.site) {
    console.error(`Give the address of the site's front controller (as appconfig.json's baseHref).\n${USAGE}`);
    return 1;
  }
  for (const [name, value] of [['URL', args.site], ['--origin', args.origin]]) {
    try {
      if (!/^https?:$/.test(new URL(value).protocol)) throw new Error();
    } catch {
      console.error(`${name} must be an http(s) address, not "${value}"\n${USAGE}`);
      return 1;
    }
  }
  const report = await checkSite(args.site, { origin: new URL(args.origin).origin, pages: args.pages });
  console.log(args.json ? JSON.stringify(report, null, 2) : formatReport(report));
  return report.ok ? 0 : 1;
}

process.exitCode = await main();
