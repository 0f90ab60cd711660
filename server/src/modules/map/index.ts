// Map tiles and the place names of a position, for the check-in screen.
import { okFlat, refusal, refuse } from '../../answer.js';
import { Form } from '../../form.js';
import { defineModule } from '../../module.js';
import { sessionOf } from '../../session.js';
import { addressOf, parseCoordinate, validPosition } from '../../gazetteer.js';
import { LruCache } from './lru.js';
import { isTile, renderTile } from './tile.js';

function coordinate(f: Form, name: string): number {
  return parseCoordinate(f.optText(name, { max: 32 }) ?? '') ?? refuse('坐标不正确');
}

// Stand-ins for the online map service, so the demo never reaches the internet.
export default defineModule({
  name: 'map',
  routes(app, { config }) {
    app.get('/map/geocode.action', { config: { access: 'public' } }, async (req) => {
      const f = Form.query(req);
      const lat = coordinate(f, 'lat');
      const lng = coordinate(f, 'lng');
      if (!validPosition(lat, lng)) refuse('坐标不正确');
      return okFlat({ address: addressOf(lat, lng) });
    });

    // Tiles are drawn on the main thread, so only signed-in sessions get them, at a bounded
    // rate and zoom, and each drawn tile is kept for the next caller.
    const { maxZoom, cacheSize, perMinute } = config.tiles;
    const tiles = new LruCache<string, Buffer>(cacheSize);
    app.get<{ Params: { z: string; x: string; y: string } }>(
      '/map/tiles/:z/:x/:y.png',
      {
        config: {
          rateLimit: {
            max: perMinute,
            timeWindow: 60_000,
            keyGenerator: (req) => `tiles:${sessionOf(req)?.tokenHash ?? req.ip}`,
          },
        },
      },
      async (req, reply) => {
        const { z, x, y } = req.params;
        const nums = [z, x, y].map((s) => (/^\d{1,7}$/.test(s) ? Number(s) : NaN));
        if (!isTile(nums[0], nums[1], nums[2]) || nums[0] > maxZoom)
          return reply.code(404).send(refusal('瓦片不存在'));
        const png = tiles.getOrMake(nums.join('/'), () => renderTile(nums[0], nums[1], nums[2]));
        // private: served to sessions only, so shared caches keep no copy
        return reply.type('image/png').header('cache-control', 'private, max-age=86400').send(png);
      },
    );
  },
});
