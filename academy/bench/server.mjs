// The academy's process in the load benchmark (academy/bench/load.mjs starts it): it starts the demo
// academy on free ports of 127.0.0.1 with the data and app folders it is given, tells its addresses,
// and its memory and the number of passwords it has hashed when asked. It stops when told to, or
// when the benchmark goes away.
import { hashesStarted } from '../passwords.js'
import { startAcademy } from '../server.js'

const academy = await startAcademy({
  host: '127.0.0.1',
  ports: { site: 0, web: 0, img: 0, video: 0 },
  dataDir: process.env.BENCH_DATA_DIR,
  appDir: process.env.BENCH_APP_DIR,
  quiet: true,
  // The benchmark stands for many students' machines by forwarded addresses, as a proxy in front
  // of the academy would send them.
  trustedProxies: (process.env.BENCH_TRUSTED_PROXIES ?? '').split(',').filter(Boolean),
})

process.on('message', async (message) => {
  if (message === 'rss') {
    // After a full collection, so that garbage waiting to be collected does not count.
    globalThis.gc?.()
    process.send?.({ rss: process.memoryUsage().rss })
  } else if (message === 'hashes') {
    process.send?.({ hashes: hashesStarted() })
  } else if (message === 'stop') {
    await academy.close()
    process.exit(0)
  }
})
process.on('disconnect', () => process.exit(0))
process.send?.({ urls: academy.urls })
