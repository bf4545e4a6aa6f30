// The social alert sign-up pages. The visitor allows or denies; the page then
// loads its own path again with the outcome in the address, which the app reads:
// `data` holding the tracker on success, the network's refusal marker otherwise.
// Allowing records the publish permission the JSON-RPC endpoint later reports,
// and only for the account the page's own sign-in step named in the same flow:
// neither a caller of the endpoint nor a typed account can claim one.

import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Clock } from '../clock.ts'
import type { Db } from '../db.ts'
import type { Records } from '../records.ts'
import { captionFor, OUTLET, signUpTracker, type Tracker } from '../trackers.ts'
import { escapeHtml, PAGE_CSP, sendPage } from './page.ts'

/** The account the simulated Facebook sign-in offers unless the visitor types another. */
export const DEMO_FACEBOOK_USER = '100001982000001'
export const DEMO_TWITTER_HANDLE = '@lakeshore_fan'

interface Network {
  name: 'facebook' | 'twitter'
  path: string
  title: string
  outlet: number
  accountLabel: string
  accountHint: string
  account: RegExp
  defaultAccount: string
  /** The account the simulated sign-in of the network names; none: the network grants nothing. */
  signIn?: string
  /** The query that tells the app the visitor refused. */
  refusal: (token: string) => string
  /** Query members that mark a refusal. */
  markers: string[]
}

const NETWORKS: Network[] = [
  {
    name: 'facebook',
    path: '/social/fbLogin.php',
    title: 'Facebook Alerts',
    outlet: OUTLET.facebook,
    accountLabel: 'Facebook account id',
    accountHint: 'The number of the Facebook account the posts go to.',
    account: /^\d{5,20}$/,
    defaultAccount: DEMO_FACEBOOK_USER,
    signIn: DEMO_FACEBOOK_USER,
    refusal: () => 'error=access_denied&error_reason=user_denied',
    markers: ['error'],
  },
  {
    name: 'twitter',
    path: '/social/twitterPerms.php',
    title: 'Twitter Alerts',
    outlet: OUTLET.twitter,
    accountLabel: 'Twitter handle',
    accountHint: 'Up to 15 letters, digits or underscores.',
    account: /^@?\w{1,15}$/,
    defaultAccount: DEMO_TWITTER_HANDLE,
    refusal: (token) => `denied=${token}`,
    markers: ['denied'],
  },
]

const REPORT_SCRIPT = `(function () {
  var script = document.currentScript
  var appOrigin = script && script.getAttribute('data-app-origin')
  if (appOrigin && window.opener) window.opener.postMessage({ signupPage: location.href }, appOrigin)
})()
`

const TOKEN_LIFETIME_MS = 15 * 60_000
const MAX_PENDING = 10_000
const MAX_FORM_BYTES = 8 * 1024

/**
 * Every byte of `text` percent-encoded. The app reads any address holding a
 * refusal marker ("error", "denied") as a refusal; an address made only of "%"
 * and hexadecimal digits can never hold one, whatever the participant id says,
 * and percent-decodes back to the same text.
 */
export function percentEncodeAll(text: string): string {
  let out = ''
  for (const byte of Buffer.from(text, 'utf8')) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`
  return out
}

interface Pending {
  network: Network['name']
  eventId: number
  externalId: string
  /** The account the flow's sign-in step named, bound to its token. */
  signedIn?: string
  expires: number
}

export interface SignupOptions {
  db: Db
  records: Records
  clock: Clock
  /** Origin of the app, the only one an outcome page reports its address to. */
  appOrigin: string
  /** Real time for the pages' expiry. @default Date.now */
  now?: () => number
}

// The outcome members (`data` and the refusal markers) are read only for being there.
const PAGE_QUERY = {
  type: 'object',
  properties: {
    event_id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    external_id: { type: 'string', minLength: 1, maxLength: 100, pattern: '^[^\\u0000-\\u001f\\u007f]*$' },
  },
} as const
interface PageQuery {
  event_id?: number
  external_id?: string
  [outcome: string]: unknown
}

const FORM_BODY = {
  type: 'object',
  properties: { token: { type: 'string' }, choice: { type: 'string' }, account: { type: 'string' } },
} as const
interface FormBody {
  token?: string
  choice?: string
  account?: string
}

export async function registerSignupPages(web: FastifyInstance, options: SignupOptions): Promise<void> {
  const { db, records, clock, now = Date.now, appOrigin } = options
  const pending = new Map<string, Pending>()

  web.get('/social/report.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(REPORT_SCRIPT),
  )
  // A desktop browser tells the app nothing about a tab's loads, so an outcome
  // page hands its own address to the window that opened it, aimed at the app's
  // origin only.
  const outcome = (reply: FastifyReply, network: Network, text: string, problem: boolean) =>
    sendPage(
      reply.header(
        'Content-Security-Policy',
        PAGE_CSP.replace("default-src 'none'", "default-src 'none'; script-src 'self'"),
      ),
      network.title,
      `<div class="card"><h1>${escapeHtml(network.title)}</h1><p class="notice${problem ? ' problem' : ''}">${escapeHtml(text)}</p></div>
<script src="/social/report.js" data-app-origin="${escapeHtml(appOrigin)}"></script>`,
    )

  web.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: MAX_FORM_BYTES },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  const issueToken = (entry: Omit<Pending, 'expires'>) => {
    for (const [token, old] of pending) if (old.expires < now() || pending.size >= MAX_PENDING) pending.delete(token)
    const token = randomBytes(18).toString('base64url')
    pending.set(token, { ...entry, expires: now() + TOKEN_LIFETIME_MS })
    return token
  }

  const problem = (reply: FastifyReply, network: Network, message: string, status = 400) =>
    sendPage(
      reply,
      network.title,
      `<div class="card"><h1>${escapeHtml(network.title)}</h1><p class="notice problem">${escapeHtml(message)}</p></div>`,
      status,
    )

  const form = (
    reply: FastifyReply,
    network: Network,
    entry: Omit<Pending, 'expires'>,
    account: string,
    error = '',
  ) => {
    const token = issueToken(entry)
    const warning = error ? `<p class="notice problem">${escapeHtml(error)}</p>` : ''
    const signedIn = entry.signedIn ? `<p class="hint">Signed in as ${escapeHtml(entry.signedIn)}.</p>` : ''
    return sendPage(
      reply,
      network.title,
      `<div class="card">
<h1>${escapeHtml(network.title)}</h1>
<p>Allow live alerts about participant <strong>${escapeHtml(entry.externalId)}</strong> to be posted to your
${network.name === 'facebook' ? 'Facebook timeline' : 'Twitter account'} each time the participant passes a timing point?</p>
${signedIn}
${warning}
<form method="post" action="${escapeHtml(network.path)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="account">${escapeHtml(network.accountLabel)}</label>
<input type="text" id="account" name="account" value="${escapeHtml(account)}" autocomplete="off" required>
<p class="hint">${escapeHtml(network.accountHint)}</p>
<div class="actions">
<button type="submit" class="allow" name="choice" value="allow">Allow</button>
<button type="submit" class="deny" name="choice" value="deny">Deny</button>
</div>
</form>
</div>`,
      error ? 400 : 200,
    )
  }

  for (const network of NETWORKS) {
    // Each page answers what it cannot read in its own words and look.
    const routeOptions = { attachValidation: true }

    web.get<{ Querystring: PageQuery }>(
      network.path,
      { ...routeOptions, schema: { querystring: PAGE_QUERY } },
      async (request, reply) => {
        const query = request.query
        if (query.data !== undefined) {
          return outcome(reply, network, 'Live alerts are on. You can return to the app.', false)
        }
        if (network.markers.some((marker) => query[marker] !== undefined)) {
          return outcome(
            reply,
            network,
            'No alerts were ordered: access was not granted. You can return to the app.',
            true,
          )
        }
        const unreadable = request.validationError?.validation[0]?.instancePath
        const { event_id: eventId, external_id: externalId } = query
        if (unreadable === '/event_id' || eventId === undefined || !records.knowsEvent(eventId)) {
          return problem(reply, network, 'This sign-up address names no event of this service.')
        }
        if (unreadable !== undefined || !externalId) {
          return problem(reply, network, 'This sign-up address names no participant.')
        }
        return form(
          reply,
          network,
          { network: network.name, eventId, externalId, signedIn: network.signIn },
          network.defaultAccount,
        )
      },
    )

    web.post<{ Body: FormBody | undefined }>(
      network.path,
      { ...routeOptions, schema: { body: FORM_BODY } },
      async (request, reply) => {
        const body = (!request.validationError && request.body) || {}
        const token = body.token ?? ''
        const entry = pending.get(token)
        if (!entry || entry.network !== network.name || entry.expires < now()) {
          return problem(reply, network, 'This sign-up page has expired. Please open it again from the app.')
        }
        pending.delete(token)
        if (body.choice !== 'allow') {
          return reply.redirect(`${network.path}?${network.refusal(randomBytes(9).toString('base64url'))}`, 303)
        }
        const account = body.account?.trim() ?? ''
        if (!network.account.test(account)) {
          const { expires: _expires, ...again } = entry
          return form(reply, network, again, account, `Enter a valid ${network.accountLabel.toLowerCase()}.`)
        }
        const seconds = Math.floor(clock.now() / 1000)
        const tracker: Tracker = db.transaction(() => {
          if (entry.signedIn !== undefined && account === entry.signedIn) {
            db.prepare(
              'INSERT INTO facebook_grants (user_id, granted_at) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET granted_at = excluded.granted_at',
            ).run(account, seconds)
          }
          return signUpTracker(db, {
            eventId: entry.eventId,
            externalId: entry.externalId,
            outlet: network.outlet,
            destination: account,
            caption: captionFor(network.outlet, account),
            appId: '',
            deviceId: '',
            now: seconds,
          })
        })()
        const data = {
          tracker_id: tracker.tracker_id,
          event_id: tracker.event_id,
          external_id: tracker.external_id,
          code: tracker.code,
          caption: tracker.caption,
        }
        return reply.redirect(`${network.path}?data=${percentEncodeAll(JSON.stringify(data))}`, 303)
      },
    )
  }
}
