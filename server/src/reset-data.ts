// `npm run reset-data`: the data folder back to the demo data (every account, box, item and
// upload in it is removed). Stop the server first.
import { dataDirFromEnv } from './data-dir'
import { Store } from './store'

const dir = dataDirFromEnv()
const store = new Store({ dataDir: dir, reset: true })
store.close()
console.log(`The data folder ${dir} holds the demo data again.`)
