// autocannon's request hook for the signed route, loaded by each of its worker threads. Each
// loading claims one prepared file of tokens of its own (an exclusively created claim file decides
// which), so that no two threads, nor two runs, ever send the same token.
const { openSync, closeSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const dir = process.env.TAVRIN_BENCH_TOKENS;

function claimPart() {
  for (let part = 0; ; part++) {
    try {
      closeSync(openSync(join(dir, `claim-${part}`), 'wx'));
      return readFileSync(join(dir, `tokens-${part}.txt`), 'utf8').split('\n');
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
  }
}

const tokens = claimPart();
let next = 0;

module.exports = (request) => {
  request.headers = { ...request.headers, authorization: `Bearer ${tokens[next++] ?? 'spent'}` };
  return request;
};
