// `npm run bench`: every benchmark in turn. Benchmarks report; nothing here
// passes or fails on a time.
import { run as qrDrawing } from './qr_drawing.mjs';

await qrDrawing();
