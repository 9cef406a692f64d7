// `npm start`: the desktop window is not built yet; until it is, say so plainly.
import { ensureNodeModules } from './ensure.mjs';

ensureNodeModules();
console.error('Olvek Code penceresi henüz hazır değil. Şimdilik yerel servis çalıştırılabilir: npm run service');
process.exit(1);
