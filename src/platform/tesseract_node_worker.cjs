// The tesseract.js Node worker thread, with three guards around it.
// 1. A job is answered once: the library's worker can reject a job and then resolve it too, and the
//    second answer throws on the main thread, which ends the whole process.
// 2. When starting up fails (core, data or engine set-up), the thread ends itself: the main side
//    never gets a handle to such a worker, and a live thread would keep the process from exiting.
// 3. The thread prints nothing: the engine reports every unreadable picture or missing language
//    on the console as well, while the failure itself already comes back as the job's answer.
'use strict';

const { parentPort } = require('node:worker_threads');

const STARTUP_ACTIONS = new Set(['load', 'loadLanguage', 'initialize']);
const answered = new Set();
const post = parentPort.postMessage.bind(parentPort);

function endThread() {
  // Let the last answer reach the main thread first.
  setTimeout(() => process.exit(1), 20);
}

parentPort.postMessage = (message) => {
  const key = `${message.action}-${message.jobId}`;
  if (answered.has(key)) return;
  if (message.status === 'resolve' || message.status === 'reject') answered.add(key);
  post(message);
  if (message.status === 'reject' && STARTUP_ACTIONS.has(message.action)) endThread();
};

const quiet = () => true;
process.stdout.write = quiet;
process.stderr.write = quiet;
for (const level of ['log', 'info', 'warn', 'error', 'debug']) console[level] = () => undefined;

process.on('uncaughtException', endThread);
process.on('unhandledRejection', endThread);

require('tesseract.js/src/worker-script/node/index.js');
