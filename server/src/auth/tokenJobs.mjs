// How a part of token jobs travels to a verifier worker: as one text, whose first line frames the
// rest (per job the lengths of its token, method, URL and body, then its clock, all as decimal
// numbers separated by commas), followed by the fields of every job one after the other. One text
// is the cheapest thing to copy between threads: objects, and even a small typed array, copied or
// moved, cost several times as much to post.
const FIELDS = 5;

export function packJobs(jobs) {
  let frame = '';
  let fields = '';
  for (const { token, method, url, body, nowSeconds } of jobs) {
    frame += `${frame === '' ? '' : ','}${token.length},${method.length},${url.length},${body.length},${nowSeconds}`;
    fields += token + method + url + body;
  }
  return `${frame}\n${fields}`;
}

export function unpackJobs(packed) {
  const end = packed.indexOf('\n');
  const frame = packed.slice(0, end).split(',').map(Number);
  const jobs = [];
  let from = end + 1;
  const take = (length) => {
    const field = packed.slice(from, from + length);
    from += length;
    return field;
  };
  for (let at = 0; at < frame.length; at += FIELDS) {
    jobs.push({
      token: take(frame[at]),
      method: take(frame[at + 1]),
      url: take(frame[at + 2]),
      body: take(frame[at + 3]),
      nowSeconds: frame[at + 4],
    });
  }
  return jobs;
}
