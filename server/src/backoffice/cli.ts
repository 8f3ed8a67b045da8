// Back office from the terminal: npm run backoffice -- <command> [arguments]
// Talks to the admin API at BACKOFFICE_URL with ADMIN_TOKEN (or the token file the server leaves in DATA_DIR).
import path from 'node:path';

import { Backend, backofficeUrl } from './backend';
import { Simulation } from './simulator/city';
import { runOnConsole } from './simulator/console';
import { DEMO_MOBILE, DEMO_OPTIONS, prepareDemoDriver, signInLink } from './simulator/demo';
import { parseSimulateOptions, SIMULATE_USAGE } from './simulator/options';

/**
 * Shown for help and when no command is given, and appended to argument errors and to the
 * unknown-command error. A command added to run stays undiscoverable until it has a line here too.
 */
const USAGE = `Usage: npm run backoffice -- <command>

  drivers [--page n] [--limit n]       list drivers, newest first (document numbers masked)
  driver <driver>                      show one driver
  otp <driver>                         show the last code sent to a driver (development sender)
  approve <driver>                     approve a driver's documents
  reject <driver> <aadhaar|pan> <note> reject one document with a note
  deactivate <driver> | reactivate <driver>
  unlock <mobile>                      clear a number's sign-in lock (wrong codes) and code-request limit
  restaurants | customers | orders [--page n] [--limit n]
  create-order <restaurantId> <customerId> [driver] [--assign] [--proof]
                                       create an order; offer it to the driver (or assign it directly);
                                       --proof: delivering it needs a photo
  order <order>                        show one order with its door: wait, calls, photo link, note
  proof <order> <on|off>               whether delivering an order needs a photo
  restaurant-proof <restaurantId> <on|off>
                                       the same for a restaurant's orders, new and on their way
  handover <order> <on|off>            whether delivering an order needs the customer's 4-digit code
                                       (order <order> shows the code and the wrong tries)
  restaurant-handover <restaurantId> <on|off>
                                       the same for a restaurant's orders, new and on their way
  handover-above <rupees|off>          orders whose total is above the amount need the code
  offer <order> <driver>               offer an existing order to a driver
  assign <order> <driver>              give an existing, unassigned order to a driver directly
  batch <order> <order> [driver]       two orders offered and taken as one (offered to the driver if named)
  chain <order> <driver>               offer an order to a driver on the way: it joins their route after
                                       the drop they are making
  batch-bonus [rupees]                 show, or set, the bonus each new batch pays on top of its orders
  move <order> <confirmed|preparing|ready>
                                       move an order as the restaurant would
  cancel <order>
  rejections order <order> [--page n] [--limit n]
  rejections driver <driver> [--page n] [--limit n]
                                       reasons drivers gave for turning offers down, newest first
  push <driver> <title> <body> [--type t] [--order id] [--screen s] [--image https://...]
                                       a push message; --screen names the app screen a tap opens
  sos [--page n] [--limit n]           list emergency alerts: open ones first, newest first
  sos handle <alert>                   mark an alert dealt with
  withdrawals [--status s] [--page n] [--limit n]
                                       withdrawal requests (pending, approved, paid, rejected)
  withdrawals approve|pay|reject <id> [reason]
                                       move a request on; a rejection names its reason and returns the amount
  sign-in-link <mobile>                a one-time browser sign-in link (local backend only)
  simulate [options]                   a city of restaurants and drivers; simulate --help for its options
  demo [simulate options]              an approved demo driver, its sign-in link, and a gentle city

<driver> is a driver id or mobile number; <order> an order id or its number (TRV...).`;

/**
 * Built as soon as the module loads, yet nothing is read from the token file here: fromEnv hands
 * over the function that finds the token, and admin calls it per request. So help and argument
 * errors work with no token and no server running.
 */
const backend = Backend.fromEnv();
/**
 * Backend.admin puts /admin in front of the route, so the routes below start after that prefix.
 */
const call = (method: string, route: string, body?: unknown) => backend.admin(method, route, body);

/**
 * Typed values go into URL paths through this, so a slash or question mark in one stays inside its
 * segment: "a/b" is sent as "a%2Fb" and cannot select another route.
 */
const enc = encodeURIComponent;

/** The settings another terminal needs to reach the same backend, where they are not the defaults. */
function cliSettings(): string {
  // backofficeUrl has already dropped one trailing slash, so the default address written with a
  // slash still counts as the default and adds nothing.
  const url = backofficeUrl();
  const dataDir = process.env.DATA_DIR;
  // Each part ends in a space and an unneeded one is an empty string, so the result can stand
  // directly before "npm run". The directories are compared as absolute paths, which makes
  // "./data" and "data" equal.
  return [
    url === 'http://127.0.0.1:8080' ? '' : `BACKOFFICE_URL=${url} `,
    dataDir && path.resolve(dataDir) !== path.resolve('data') ? `DATA_DIR=${dataDir} ` : '',
  ].join('');
}

/**
 * Checks a minimum only. Extra arguments pass through, and reject, push and withdrawals rely on
 * that to collect the remaining words as free text. The non-null assertions on the results at the
 * call sites hold because of this count.
 */
function need(args: string[], count: number): string[] {
  if (args.length < count) throw new Error(`Missing arguments.\n\n${USAGE}`);
  return args;
}

/**
 * Takes the flag and its value out of the array it is given, so that what remains is positional:
 * ['--page', '2', 'x'] returns '2' and leaves ['x']. Callers that still need their arguments must
 * pass a copy. The result is undefined both for an absent flag and for a flag that comes last with
 * no value.
 */
function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  if (index < 0) return undefined;
  const value = args[index + 1];
  args.splice(index, 2);
  return value;
}

/**
 * Works on a copy, so the caller's arguments keep their flags. The values are passed on unchecked:
 * "--page 2 --limit 50" gives "?page=2&limit=50", and neither flag gives an empty string that can
 * be appended to a route as it is.
 */
function pageQuery(args: string[]): string {
  const rest = [...args];
  const page = option(rest, '--page');
  const limit = option(rest, '--limit');
  const query = new URLSearchParams();
  if (page !== undefined) query.set('page', page);
  if (limit !== undefined) query.set('limit', limit);
  const text = query.toString();
  return text ? `?${text}` : '';
}

/**
 * The returned value is what gets printed: a string as it stands, anything else as JSON. Errors
 * are thrown rather than printed here, and end up in the one handler at the bottom.
 */
async function run(argv: string[]): Promise<unknown> {
  const [command, ...args] = argv;
  switch (command) {
    case 'drivers': {
      const { data } = await call('GET', `/drivers${pageQuery(args)}`);
      const { drivers, pagination } = data as {
        drivers: Record<string, unknown>[];
        pagination: { page: number; totalPages: number; total: number };
      };
      // Narrows the reply to these two fields; the cast above is for the compiler and checks
      // nothing at run time.
      return { drivers, pagination };
    }
    case 'unlock':
      return (await call('POST', `/sign-in/${enc(need(args, 1)[0]!)}/unlock`)).message;
    case 'driver':
      return call('GET', `/drivers/${enc(need(args, 1)[0]!)}`);
    case 'otp':
      return (await call('GET', `/drivers/${enc(need(args, 1)[0]!)}/otp`)).data;
    case 'approve':
    case 'deactivate':
    case 'reactivate': {
      // The command word is also the last part of the route, so renaming one of these cases
      // changes the request as well.
      const result = await call('POST', `/drivers/${enc(need(args, 1)[0]!)}/${command}`);
      return result.message;
    }
    case 'reject': {
      // The words after the document are joined with single spaces, so the note needs no quotes.
      // Asking for three arguments makes sure there is at least one word of it.
      const [driver, document, ...note] = need(args, 3);
      return (await call('POST', `/drivers/${enc(driver!)}/reject`, { document, note: note.join(' ') }))
        .message;
    }
    case 'restaurants':
    case 'customers':
      return (await call('GET', `/${command}`)).data;
    case 'orders':
      return (await call('GET', `/orders${pageQuery(args)}`)).data;
    case 'create-order': {
      const assign = args.includes('--assign');
      // True or undefined, never false: JSON.stringify leaves undefined fields out, so without
      // --proof the request does not mention proof at all. A driver that was not named drops out
      // of the body the same way.
      const proofRequired = args.includes('--proof') ? true : undefined;
      // The two flags are filtered out before counting, so they may stand anywhere and are not
      // taken for an id.
      const [restaurantId, customerId, driverId] = need(
        args.filter((a) => a !== '--assign' && a !== '--proof'),
        2,
      );
      const body = { restaurantId, customerId, driverId, assign, proofRequired };
      return (await call('POST', '/orders', body)).data;
    }
    case 'order':
      return (await call('GET', `/orders/${enc(need(args, 1)[0]!)}`)).data;
    case 'proof':
    case 'restaurant-proof': {
      const [key, value] = need(args, 2);
      // Must come before the request: below, anything other than "on" would be sent as false, so a
      // typo such as "ON" would switch the setting off.
      if (value !== 'on' && value !== 'off') throw new Error(`Say on or off.\n\n${USAGE}`);
      const route = command === 'proof' ? `/orders/${enc(key!)}/proof` : `/restaurants/${enc(key!)}/proof`;
      return (await call('POST', route, { required: value === 'on' })).message;
    }
    case 'handover':
    case 'restaurant-handover': {
      const [key, value] = need(args, 2);
      if (value !== 'on' && value !== 'off') throw new Error(`Say on or off.\n\n${USAGE}`);
      const route =
        command === 'handover' ? `/orders/${enc(key!)}/handover` : `/restaurants/${enc(key!)}/handover`;
      return (await call('POST', route, { required: value === 'on' })).message;
    }
    case 'handover-above': {
      const [amount] = need(args, 1);
      const rupees = Number(amount);
      // "off" is let past separately because Number('off') is NaN. Zero is a valid amount;
      // negative and infinite ones are refused.
      if (amount !== 'off' && !(Number.isFinite(rupees) && rupees >= 0))
        throw new Error(`Say an amount in rupees, or off.\n\n${USAGE}`);
      // Null stands for no rule and is distinct from 0. Rounding is needed because floating point
      // falls short: 19.99 * 100 is 1998.9999999999998, which becomes 1999 paise.
      const abovePaise = amount === 'off' ? null : Math.round(rupees * 100);
      return (await call('PUT', '/handover-rule', { abovePaise })).message;
    }
    case 'offer': {
      const [order, driverId] = need(args, 2);
      return (await call('POST', `/orders/${enc(order!)}/offer`, { driverId })).message;
    }
    case 'assign': {
      const [order, driverId] = need(args, 2);
      return (await call('POST', `/orders/${enc(order!)}/assign`, { driverId })).message;
    }
    case 'batch':
    case 'chain': {
      const [first, second, third] = need(args, 2);
      // Both commands post to the same route and differ in how they read the second argument.
      // "batch A B D" sends orders [A, B] with driver D, while "chain A D" sends the single order
      // [A] with driver D. A batch without a third argument names no driver.
      const [orderIds, driverId] = command === 'chain' ? [[first], second] : [[first, second], third];
      const { message, data } = await call('POST', '/batches', { orderIds, driverId });
      const stops = (data.orders as { orderId: string }[]).map((o) => o.orderId).join(', ');
      return `${message}: ${stops}`;
    }
    case 'batch-bonus': {
      const [rupees] = args;
      // Without an amount the command only reads the bonus; with one it sets it.
      if (rupees === undefined) {
        const { data } = await call('GET', '/batch-bonus');
        return `Batch bonus: ₹${(data.bonusPaise / 100).toFixed(2)}`;
      }
      // Allows digits with at most two decimals, so an accepted amount is a whole number of paise:
      // "12.50" becomes 1250, while "12.505", "-5" and "1e3" are refused.
      if (!/^\d+(\.\d{1,2})?$/.test(rupees)) throw new Error('batch-bonus takes rupees, such as 15 or 12.50');
      const { data } = await call('PUT', '/batch-bonus', { bonusPaise: Math.round(Number(rupees) * 100) });
      // Prints the figure from the backend's reply, not the one typed.
      return `Batch bonus set to ₹${(data.bonusPaise / 100).toFixed(2)}`;
    }
    case 'move': {
      const [order, status] = need(args, 2);
      return (await call('POST', `/orders/${enc(order!)}/status`, { status })).message;
    }
    case 'cancel':
      return (await call('POST', `/orders/${enc(need(args, 1)[0]!)}/cancel`)).message;
    case 'push': {
      const rest = [...args];
      const type = option(rest, '--type');
      const orderId = option(rest, '--order');
      const screen = option(rest, '--screen');
      const imageUrl = option(rest, '--image');
      // The flags have to be gone before this count, or they would pass for a title or body. The
      // title is a single argument and needs quotes if it has spaces; the words after it are
      // joined into the body.
      const [driverId, title, ...body] = need(rest, 3);
      const message = { driverId, title, body: body.join(' '), type, orderId, screen, imageUrl };
      return (await call('POST', '/push', message)).message;
    }
    case 'rejections': {
      const [by, key] = need(args, 2);
      // The word becomes part of the path below, with an "s" added: "order" leads to
      // /orders/…/rejections.
      if (by !== 'order' && by !== 'driver') throw new Error(`rejections takes order or driver.\n\n${USAGE}`);
      return (await call('GET', `/${by}s/${enc(key!)}/rejections${pageQuery(args.slice(2))}`)).data;
    }
    case 'sos': {
      // Only the word "handle" acts on an alert; other arguments fall through to the list, where
      // pageQuery picks out its flags.
      if (args[0] === 'handle')
        return (await call('POST', `/sos/${enc(need(args.slice(1), 1)[0]!)}/handled`)).message;
      return (await call('GET', `/sos${pageQuery(args)}`)).data;
    }
    case 'withdrawals': {
      const moves: Record<string, string> = { approve: 'approved', pay: 'paid', reject: 'rejected' };
      // The typed verb is translated to the route's last segment, such as "pay" to "paid". With no
      // argument, or a flag first, there is no match and the command lists requests instead.
      const move = moves[args[0] ?? ''];
      if (move) {
        const [id, ...reason] = need(args.slice(1), 1);
        if (move === 'rejected' && reason.length === 0)
          throw new Error(`A rejection needs a reason.\n\n${USAGE}`);
        // Words after the id are sent only with a rejection; for approve and pay they are ignored.
        const body = move === 'rejected' ? { reason: reason.join(' ') } : undefined;
        return (await call('POST', `/withdrawals/${enc(id!)}/${move}`, body)).message;
      }
      const rest = [...args];
      const status = option(rest, '--status');
      const query = pageQuery(rest);
      // pageQuery brings its own question mark, so the status joins with "&" when there is a query
      // and starts one when there is not: "?page=2&status=paid" or "?status=paid".
      const withStatus = status === undefined ? query : `${query ? `${query}&` : '?'}status=${enc(status)}`;
      return (await call('GET', `/withdrawals${withStatus}`)).data;
    }
    case 'sign-in-link': {
      const { link, expiresAt } = await signInLink(backend, backofficeUrl(), need(args, 1)[0]!);
      return `${link}\n(one use, until ${expiresAt})`;
    }
    case 'simulate':
    case 'demo': {
      // Answered before the options are parsed, so help appears even beside options that would not
      // parse.
      if (args.includes('--help')) return SIMULATE_USAGE;
      const demo = command === 'demo';
      const options = parseSimulateOptions(args, demo ? DEMO_OPTIONS : undefined);
      // The constructor throws unless the backend's address is a loopback one. Creating it before
      // the demo driver is prepared keeps the demo from changing anything on a remote backend.
      const simulation = new Simulation(backend, options);
      if (demo) {
        // Has to precede simulation.prepare(), which looks up options.driver and throws if that
        // driver does not exist or is not approved and active.
        await prepareDemoDriver(backend, options.driver);
        const { link, expiresAt } = await signInLink(backend, backofficeUrl(), options.driver ?? DEMO_MOBILE);
        // Told to go online only when they are not already (a second demo run, a driver at work).
        const shown = await call('GET', `/drivers/${enc(options.driver ?? DEMO_MOBILE)}`).catch(() => null);
        // A failed lookup has become null above and reads as not online here, so it affects the
        // wording of the message and does not stop the demo.
        const online = Boolean((shown?.data as { isOnline?: boolean } | undefined)?.isOnline);
        console.log(
          [
            '',
            `Demo driver: ${options.driver}. Open this link in a browser to sign in as them (once, until ${new Date(expiresAt).toLocaleTimeString()}):`,
            `  ${link}`,
            `  A fresh link: ${cliSettings()}npm run backoffice -- sign-in-link ${options.driver}`,
            online
              ? 'You are online: orders are offered to you as they are ready; accept them and watch them move to delivery.'
              : 'Go online on the dashboard: orders are offered to you as they are ready; accept them and watch them move to delivery.',
            '',
          ].join('\n'),
        );
      }
      console.log('Signing the simulated drivers in…');
      // Loads the restaurants and customers and connects the drivers that the run depends on, so
      // it must finish first; its errors go to the handler at the bottom. The exit that follows
      // ends the process, so control does not reach the next case.
      await simulation.prepare();
      // Its sockets are closed; keep-alive connections need not be waited for.
      process.exit((await runOnConsole(simulation)) ? 0 : 1);
    }
    // No command at all counts as asking for help and is a normal result, whereas an unknown
    // command throws and ends with exit code 1.
    case undefined:
    case 'help':
    case '--help':
      return USAGE;
    default:
      throw new Error(`Unknown command "${command}".\n\n${USAGE}`);
  }
}

// The first two entries of argv are the Node executable and the script, so the command starts at
// the third.
run(process.argv.slice(2))
  .then((result) => console.log(typeof result === 'string' ? result : JSON.stringify(result, null, 2)))
  .catch((error: unknown) => {
    // Prints the message without a stack trace; for a refusal by the backend it begins with the
    // HTTP status.
    console.error(`✖ ${(error as Error).message}`);
    process.exit(1);
  });
