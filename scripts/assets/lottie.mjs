// The favourite animation: a plus that turns into a tick over frames 0..60 and back over 60..120.
// Two stroked strokes whose end points move; the whole mark turns a quarter as it changes.
const FRAMES = 120;
const HALF = 60;

const line = (a, b) => ({ i: [[0, 0], [0, 0]], o: [[0, 0], [0, 0]], v: [a, b], c: false });
const ease = { i: { x: 0.4, y: 1 }, o: { x: 0.6, y: 0 } };
const easeArr = { i: { x: [0.4], y: [1] }, o: { x: [0.6], y: [0] } };

// Plus: a horizontal and a vertical bar. Tick: the short and the long stroke.
const PLUS_A = line([-40, 0], [40, 0]);
const PLUS_B = line([0, -40], [0, 40]);
const TICK_A = line([-38, 2], [-12, 28]);
const TICK_B = line([-12, 28], [40, -30]);

const morph = (from, to) => ({
  a: 1,
  k: [
    { t: 0, s: [from], ...ease },
    { t: HALF, s: [to], ...ease },
    { t: FRAMES, s: [from] },
  ],
});

function stroke(name, from, to, rgb) {
  return {
    ty: 'gr',
    nm: name,
    it: [
      { ty: 'sh', nm: `${name} path`, ks: morph(from, to) },
      {
        ty: 'st',
        nm: `${name} stroke`,
        c: { a: 0, k: [...rgb.map((v) => v / 255), 1] },
        o: { a: 0, k: 100 },
        w: { a: 0, k: 14 },
        lc: 2,
        lj: 2,
      },
      {
        ty: 'tr',
        p: { a: 0, k: [0, 0] },
        a: { a: 0, k: [0, 0] },
        s: { a: 0, k: [100, 100] },
        r: { a: 0, k: 0 },
        o: { a: 0, k: 100 },
      },
    ],
  };
}

export function plusToTick(name, rgb) {
  return {
    v: '5.7.4',
    fr: 60,
    ip: 0,
    op: FRAMES,
    w: 120,
    h: 120,
    nm: name,
    ddd: 0,
    assets: [],
    markers: [{ tm: HALF, cm: 'tick', dr: 0 }],
    layers: [
      {
        ddd: 0,
        ind: 1,
        ty: 4,
        nm: 'mark',
        sr: 1,
        ks: {
          o: { a: 0, k: 100 },
          r: {
            a: 1,
            k: [
              { t: 0, s: [-90], ...easeArr },
              { t: HALF, s: [0], ...easeArr },
              { t: FRAMES, s: [-90] },
            ],
          },
          p: { a: 0, k: [60, 60, 0] },
          a: { a: 0, k: [0, 0, 0] },
          s: { a: 0, k: [100, 100, 100] },
        },
        ao: 0,
        shapes: [stroke('first', PLUS_A, TICK_A, rgb), stroke('second', PLUS_B, TICK_B, rgb)],
        ip: 0,
        op: FRAMES,
        st: 0,
        bm: 0,
      },
    ],
  };
}
