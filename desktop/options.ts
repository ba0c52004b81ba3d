// The runner's command line, parsed without side effects so that it can be tested as it is.
import { quoted, readCommandLine, type OptionTable } from '../platform/desktop/command_line';
import { hostSettingProblem } from '../portal/host_setting';

/**
 * What parseCommandLine hands on in its `run` result: it starts from defaults taken from the
 * environment, and the options given then overwrite them. Paths, certificate files and the push
 * token are kept as given; nothing here checks that they exist or can be used.
 */
export interface RunOptions {
  /** Both set, or neither (then the demo portal is started and used). */
  siteHost: string | null;
  portalHost: string | null;
  /** Files of extra certificates (PEM) to trust, in Chromium and in the HTTP client. */
  caCertFiles: string[];
  /**
   * Without a flag, true when neither DISPLAY nor WAYLAND_DISPLAY holds a non-empty value.
   */
  headless: boolean;
  /** Whether --headless or --headed chose `headless`, rather than the display (or its absence). */
  windowChosen: boolean;
  /**
   * Null when --chromium was not given; the parser does not look at CHROMIUM_PATH itself.
   */
  chromium: string | null;
  /** Run the Chromium of the npm package even where a system one is installed. */
  packagedChromium: boolean;
  /** Walk the demo portal as a user would, with a screenshot of each step, then end. */
  tour: boolean;
  profileDir: string;
  /**
   * Null leaves the DevTools port closed, while 0 asks for any free one, so test this against null
   * and not for truthiness.
   */
  cdpPort: number | null;
  pushToken: string | null;
  /** --open: the address a link into the app would bring; null: none. */
  open: string | null;
}

/**
 * Problems come back as values, neither thrown nor printed, so the caller decides what to write
 * and how to exit.
 */
export type ParsedCommandLine =
  | { kind: 'help' }
  | { kind: 'error'; message: string }
  | { kind: 'run'; options: RunOptions };

export const usage = `Usage: npm start -- [options]     (or: node desktop/start.cjs [options])

Runs Quillora in a Chromium window. By default it starts the demo portal on 127.0.0.1 and
opens its site; the app's log lines go to stdout, everything else to stderr.

Options:
  --site-host HOST       the public site's host (and :port), e.g. www.example.com
  --portal-host HOST     the order portal's host (and :port), e.g. portal.example.com
                         Give both to use real hosts; the demo portal is then not started.
  --ca-cert FILE         also trust this certificate (PEM): a staging server's private CA, or
                         a server's own self-signed one, for the site and portal hosts only,
                         in the web view and the app's HTTP client alike; may be repeated
  --headless             run Chromium without a window (the default without $DISPLAY or
                         $WAYLAND_DISPLAY)
  --headed               open a phone-sized window (the default with a display)
  --chromium PATH        the Chromium or Chrome to run; else $CHROMIUM_PATH, else chromium,
                         chromium-browser, google-chrome or google-chrome-stable on PATH,
                         else the headless Chromium of the npm package @sparticuz/chromium
  --packaged-chromium    run the npm package's headless Chromium even where one is installed
  --tour                 walk the demo portal as a user would (site, portal, sign in,
                         dashboard, orders, back twice), each step on stderr with a
                         screenshot in a folder it names; then end. Needs no display
  --profile DIR          Chromium's profile folder, where cookies and storage are kept
                         (default: $XDG_DATA_HOME/quillora/profile, ~/.local/share/quillora/profile)
  --push-token TOKEN     the push token of this run (default: $QUILLORA_PUSH_TOKEN, else a
                         random FCM-shaped token); the variable keeps it out of the process list
  --cdp-port PORT        test hook: open Chromium's DevTools port (0: any free one) and print
                         "DevTools endpoint (test hook): http://127.0.0.1:PORT" on stderr, for
                         playwright's connectOverCDP; off by default, as on a device
  --open URL             start on URL as a link into the app would: an https address of the
                         site or portal host opens, anything else leaves the home page (and
                         says why). With the demo portal, whose port is new each run, URL may
                         be a page's path (/public/user_dashboard), and an address of its
                         hosts opens on this run's port. With a preview running on the same
                         profile, URL goes to that one instead, and this start ends
  -h, --help             show this help

Keys: Esc or Alt+Left in the window, or Esc in this terminal, is the back key (twice within
3 s leaves the app). With the demo portal, Enter in this terminal taps the last notification
shown and t has the push service replace the push token. Ctrl+C quits.
`;

/** The environment variable that may hold the push token, out of sight of the process list. */
export const pushTokenVariable = 'QUILLORA_PUSH_TOKEN';

export function defaultProfileDir(env: NodeJS.ProcessEnv, home: string): string {
  // A relative or empty XDG_DATA_HOME is ignored, since a relative one would move the profile with
  // the working directory: `data` with the home `/home/u` gives
  // `/home/u/.local/share/quillora/profile`, while `/data` gives `/data/quillora/profile`.
  const data = env.XDG_DATA_HOME && env.XDG_DATA_HOME.startsWith('/') ? env.XDG_DATA_HOME : `${home}/.local/share`;
  return `${data}/quillora/profile`;
}

/** Every option but -h/--help, with the stand-in for its value that the help shows. */
const optionTable: OptionTable = {
  'site-host': 'HOST',
  'portal-host': 'HOST',
  'ca-cert': 'FILE',
  headless: null,
  headed: null,
  chromium: 'PATH',
  'packaged-chromium': null,
  tour: null,
  profile: 'DIR',
  'push-token': 'TOKEN',
  'cdp-port': 'PORT',
  open: 'URL',
};

/**
 * Works in three steps: defaults, then the given options in order, then the rules between options.
 * The first problem found ends the parse, so one message is reported at a time.
 */
export function parseCommandLine(argv: readonly string[], env: NodeJS.ProcessEnv, home: string): ParsedCommandLine {
  // The `||` on the push token turns an empty variable into null, the same as an unset one.
  const options: RunOptions = {
    siteHost: null,
    portalHost: null,
    caCertFiles: [],
    headless: !env.DISPLAY && !env.WAYLAND_DISPLAY,
    windowChosen: false,
    chromium: null,
    packagedChromium: false,
    tour: false,
    profileDir: defaultProfileDir(env, home),
    cdpPort: null,
    pushToken: env[pushTokenVariable] || null,
    open: null,
  };
  const error = (message: string): ParsedCommandLine => ({ kind: 'error', message });

  const read = readCommandLine(argv, optionTable, env);
  // Help and errors from the reader already have the shape of this function's result and pass
  // through unchanged; below this line only parsed options remain.
  if (read.kind !== 'options') return read;
  // Where an option occurs more than once in the list, the later value replaces the earlier one,
  // except for --ca-cert, whose files add up.
  for (const { name, value } of read.given) {
    switch (name) {
      case 'headless':
      case 'headed':
        // The two flags share this branch, so the last one given wins, and --headed gives false
        // even where no display was found.
        options.headless = name === 'headless';
        options.windowChosen = true;
        break;
      case 'packaged-chromium':
        options.packagedChromium = true;
        break;
      case 'tour':
        options.tour = true;
        break;
      case 'site-host':
      case 'portal-host': {
        // Checked before it is stored, so a host in the result has passed. The `!` relies on the
        // option table, which gives both host options a value.
        const problem = hostSettingProblem(`--${name}`, value!, quoted);
        if (problem !== null) return error(problem);
        if (name === 'site-host') options.siteHost = value;
        else options.portalHost = value;
        break;
      }
      case 'ca-cert':
        options.caCertFiles.push(value!);
        break;
      case 'chromium':
        options.chromium = value;
        break;
      case 'profile':
        options.profileDir = value!;
        break;
      case 'push-token':
        options.pushToken = value;
        break;
      case 'open':
        // Checked by the app's own rule once the hosts are known.
        options.open = value!;
        break;
      case 'cdp-port': {
        // Number alone is too lenient: it reads an empty string as 0 and `0x50` as 80, so the
        // digits test has to pass too. That test admits `65536`, which the upper limit then
        // refuses.
        const port = Number(value);
        if (!/^\d{1,5}$/.test(value!) || port > 65535) return error(`--cdp-port takes a port number (0: any free one), not ${quoted(value!)}`);
        options.cdpPort = port;
        break;
      }
    }
  }
  // True when exactly one host is set. These rules wait until the loop has ended, because the
  // options may come in any order and --site-host alone is no error until the rest has been read.
  if ((options.siteHost === null) !== (options.portalHost === null)) {
    return error('--site-host and --portal-host go together: give both to use real hosts, or neither for the demo portal');
  }
  // Looking at the site host is enough: the check above has made sure that the portal host is set
  // or missing along with it.
  if (options.tour && options.siteHost !== null) {
    return error('--tour walks the demo portal: leave out --site-host and --portal-host');
  }
  if (options.tour && options.open !== null) {
    return error('--tour walks from the site\'s home page: leave out --open');
  }
  // Only the two flags clash here; a browser named by the environment does not stop
  // --packaged-chromium.
  if (options.packagedChromium && options.chromium !== null) {
    return error('--packaged-chromium and --chromium name two browsers: give one');
  }
  // From here on the hosts are both set or both null, a tour has neither hosts nor a link to open,
  // and at most one browser was named. The --open address is still unchecked.
  return { kind: 'run', options };
}
