// The companion page: issues requests through /companion/api, shows them as QR codes and links,
// and polls for the app's answer.
const $ = (id) => document.getElementById(id);
const KIND_NAMES = {
  generate: 'create a key',
  code: 'public key of an existing key',
  account: 'approve account',
  sign: 'sign transaction',
  revoke: 'revoke transaction',
};
const POLL_MS = 1000;

/**
 * Shared by the async functions below: each notes the request it started with and compares it with
 * this after awaiting, so a late response cannot overwrite a newer request.
 */
let current = null; // the request shown
let pollTimer = 0;
let frameTimer = 0;
let frames = [];
let frameIndex = 0;
let paused = false;
/**
 * Set by each sign request shown and kept when other kinds follow, so that a later revoke can name
 * that transaction.
 */
let lastTransactionData = null;

/**
 * Resolves to the `data` member of the answer body. A failed status, a body that is not JSON and a
 * body with an `error` member all throw, with the service's description when there is one.
 */
async function api(method, path, body) {
  const res = await fetch(path, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => null);
  if (!res.ok || !json || json.error) {
    throw new Error(json?.error?.description ?? `request failed (${res.status})`);
  }
  return json.data;
}

function showError(error) {
  const box = $('error');
  box.hidden = !error;
  box.textContent = error ? `Error: ${error.message}` : '';
}

/**
 * Below eight characters the two halves would overlap, hence the dash; "a1b2c3d4e5f6" gives
 * "a1b2e5f6".
 */
const abbreviate = (key) => (key.length >= 8 ? `${key.slice(0, 4)}${key.slice(-4)}` : '—');

function updateAbbreviation() {
  $('public-abbrev').textContent = abbreviate($('public-key').value.trim());
}

async function renderCodes() {
  const shown = current;
  if (!shown) return;
  // An empty or non-numeric field falls back to 64; other sizes go out as typed, and one outside
  // the service's 16 to 1024 comes back as an error.
  const frameSize = Number($('frame-size').value) || 64;
  const qr = await api('POST', '/companion/api/qr', { text: shown.text, frame_size: frameSize });
  // A request issued meanwhile has its own codes on the way.
  if (current !== shown) return;
  $('qr-single').innerHTML = qr.single ?? '<p>Too long for one code: use the animated code.</p>';
  frames = qr.frames;
  frameIndex = 0;
  showFrame();
  restartAnimation();
}

function showFrame() {
  const frame = frames[frameIndex];
  if (!frame) return;
  $('qr-animated').innerHTML = frame.svg;
  $('frame-counter').textContent = `${frameIndex + 1}/${frames.length}`;
}

function restartAnimation() {
  // Clearing first keeps a single interval running, however often the rate, the pause or the codes
  // change.
  clearInterval(frameTimer);
  if (paused || frames.length < 2) return;
  // Frames per second, held to 1 to 30: 100 becomes 30, -5 becomes 1, and 0 or an empty field
  // counts as unset and becomes 4.
  const rate = Math.min(30, Math.max(1, Number($('frame-rate').value) || 4));
  frameTimer = setInterval(() => {
    frameIndex = (frameIndex + 1) % frames.length;
    showFrame();
  }, 1000 / rate);
}

function renderAnswers(view) {
  const list = $('answers');
  // Each poll brings the whole list of answers, so it is rebuilt rather than appended to, which
  // would repeat entries.
  list.replaceChildren();
  for (const answer of view.answers) {
    const item = document.createElement('li');
    const value = document.createElement('code');
    value.textContent = answer.value;
    item.append(`${new Date(answer.received_at).toLocaleTimeString()}: `, value);
    // Only verified answers are kept; codes carry no verification.
    if (answer.verification) {
      const mark = document.createElement('strong');
      mark.className = 'verified';
      mark.textContent = ' verified';
      item.append(mark);
    }
    list.append(item);
  }
  const status = $('status');
  const last = view.answers.at(-1);
  if (!last) {
    status.textContent = 'Waiting for the app…';
  } else if (view.kind === 'generate' || view.kind === 'code') {
    status.textContent = `Public key received: ${last.value}`;
  } else {
    status.textContent = 'Signature received: verified';
  }
}

/**
 * Copies a received key into the form for signature requests; true tells `poll` to stop.
 */
function keyReceived(view) {
  const answer = view.answers[0];
  if (!answer) return false;
  $('public-key').value = answer.value;
  $('use-chain').value = view.chain;
  // Setting a value from script fires no input event, so the abbreviation is refreshed by hand.
  updateAbbreviation();
  return true;
}

/**
 * Each round schedules the next only once its own response is in, so polls of one request never
 * overlap. An error is shown and polling goes on.
 */
async function poll() {
  if (!current) return;
  const id = current.id;
  try {
    const view = await api('GET', `/companion/api/requests/${id}`);
    if (current?.id !== id) return;
    renderAnswers(view);
    // A key request is done with its one answer; a signature request keeps listening.
    if ((view.kind === 'generate' || view.kind === 'code') && keyReceived(view)) return;
  } catch (error) {
    showError(error);
  }
  // When another request was shown meanwhile, this chain ends here; `show` has already started one
  // for the new request.
  if (current?.id === id) pollTimer = setTimeout(poll, POLL_MS);
}

async function show(view) {
  // Cancels the previous request's waiting poll; one already in flight drops out on its id check.
  clearTimeout(pollTimer);
  current = view;
  if (view.kind === 'sign') lastTransactionData = new URL(view.text).searchParams.get('data');
  $('request').hidden = false;
  $('request-kind').textContent = KIND_NAMES[view.kind];
  $('request-text').value = view.text;
  $('request-link').href = view.link;
  renderAnswers(view);
  // Below both forms on a phone: bring the new request into sight.
  $('request').scrollIntoView({ block: 'start' });
  // Listening starts before the codes are drawn, so that a failure there leaves the status live.
  pollTimer = setTimeout(poll, POLL_MS);
  await renderCodes();
}

async function run(task) {
  showError(null);
  try {
    await task();
  } catch (error) {
    showError(error);
  }
}

$('key-form').addEventListener('submit', (event) => {
  event.preventDefault();
  // Read before `run` awaits anything, since `currentTarget` is reset once the event has been
  // dispatched.
  const form = new FormData(event.currentTarget);
  run(async () =>
    show(
      await api('POST', '/companion/api/keys', {
        mode: form.get('mode'),
        label: form.get('label'),
        domain: form.get('domain'),
        chain: form.get('chain'),
      }),
    ),
  );
});

$('use-form').addEventListener('submit', (event) => {
  event.preventDefault();
  // The pressed button's value picks the kind; a submit without a button counts as an account
  // approval.
  const kind = event.submitter?.value ?? 'account';
  const form = new FormData(event.currentTarget);
  const body = { kind, public_key: String(form.get('public_key')).trim(), chain: form.get('chain') };
  // With no transaction signed on this page yet, `data` is left out and the service makes up a
  // fresh transaction to revoke.
  if (kind === 'revoke' && lastTransactionData) body.data = lastTransactionData;
  run(async () => show(await api('POST', '/companion/api/requests', body)));
});

$('public-key').addEventListener('input', updateAbbreviation);
$('frame-size').addEventListener('change', () => run(renderCodes));
// Only the timer depends on the rate, so the codes are not requested again.
$('frame-rate').addEventListener('change', restartAnimation);
$('pause').addEventListener('click', (event) => {
  paused = !paused;
  // The label names what a press does; a pressed state as well would read "Play, pressed".
  event.currentTarget.textContent = paused ? 'Play' : 'Pause';
  restartAnimation();
});
$('copy-text').addEventListener('click', () =>
  run(async () => {
    await navigator.clipboard.writeText($('request-text').value);
    // While polling runs, the next round replaces this message with the request's status.
    $('status').textContent = 'Request text copied.';
  }),
);
