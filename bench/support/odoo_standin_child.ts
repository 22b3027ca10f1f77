// Bench-only: the Odoo stand-in in a process of its own, filled with COUNT
// assigned pickings of 1 to 5 lines drawn from SEED, so the connector's time is
// not shared with the server it reads from. Prints the stand-in's URL, then
// serves until its parent ends it.
import { OdooStandin } from '../../hub/erp/odoo/standin/odoo_standin';
import { addPicking, PRODUCTS, seedStandinStore } from '../../hub/erp/odoo/standin/standin_store';

const [countText = '2000', seedText = '1'] = process.argv.slice(2);
let state = Number(seedText) >>> 0 || 1;
// xorshift32: a fixed, seedable sequence.
const random = () => {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return (state >>> 0) / 4_294_967_296;
};
const stocked = [PRODUCTS.milk, PRODUCTS.ghee, PRODUCTS.tomatoes, PRODUCTS.syrup, PRODUCTS.oatMilk];

const standin = await OdooStandin.start();
seedStandinStore(standin);
for (let index = 0; index < Number(countText); index += 1) {
  // Pickings a few milliseconds apart, many within the same second, as a busy hour writes them.
  standin.setClock(Date.parse('2027-01-04T08:00:00Z') + index * 7);
  const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, () => {
    const product = stocked[Math.floor(random() * stocked.length)] ?? PRODUCTS.milk;
    return { product, quantity: product === PRODUCTS.tomatoes ? 0.25 + Math.floor(random() * 8) * 0.25 : 1 + Math.floor(random() * 3) };
  });
  addPicking(standin, lines);
}
process.stdout.write(`${standin.url}\n`);
process.on('SIGTERM', () => void standin.close().then(() => process.exit(0)));
