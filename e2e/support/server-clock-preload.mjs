// Preloaded into a test server (see server-clock.ts): its clock starts at ZANDRI_TEST_NOW, an ISO
// instant, and runs on from there. The server reads the time through Date.now only.
const start = Date.parse(process.env.ZANDRI_TEST_NOW ?? '');
if (Number.isNaN(start)) throw new Error('ZANDRI_TEST_NOW is not an ISO instant');
const realNow = Date.now.bind(Date);
const offset = start - realNow();
Date.now = () => realNow() + offset;
