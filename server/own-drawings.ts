// Our own drawings, for the few goods the emoji set has no likeness of: on its 32 × 32 grid
// and in its manner (flat fills, no outlines, a soft highlight), as plain paths.

const coord = (value: number): string => String(Math.round(value * 100) / 100)

/** A filled path. */
const path = (fill: string, pathData: string): string => `<path fill="${fill}" d="${pathData}"/>`

/** An ellipse as path data (a circle when `ry` is left out). */
const oval = (cx: number, cy: number, rx: number, ry = rx): string =>
  `M${coord(cx - rx)} ${coord(cy)}a${coord(rx)} ${coord(ry)} 0 1 0 ${coord(2 * rx)} 0a${coord(rx)} ${coord(ry)} 0 1 0 ${coord(-2 * rx)} 0z`

/** A rectangle with rounded corners as path data. */
const box = (left: number, top: number, width: number, height: number, corner = 0): string =>
  corner === 0
    ? `M${coord(left)} ${coord(top)}h${coord(width)}v${coord(height)}h${coord(-width)}z`
    : `M${coord(left + corner)} ${coord(top)}h${coord(width - 2 * corner)}a${coord(corner)} ${coord(corner)} 0 0 1 ${coord(corner)} ${coord(corner)}v${coord(height - 2 * corner)}a${coord(corner)} ${coord(corner)} 0 0 1 ${coord(-corner)} ${coord(corner)}` +
      `h${coord(-(width - 2 * corner))}a${coord(corner)} ${coord(corner)} 0 0 1 ${coord(-corner)} ${coord(-corner)}v${coord(-(height - 2 * corner))}a${coord(corner)} ${coord(corner)} 0 0 1 ${coord(corner)} ${coord(-corner)}z`

/** Several small circles of one colour in one path. */
const dots = (fill: string, at: readonly (readonly [number, number])[], size: number): string => path(fill, at.map(([cx, cy]) => oval(cx, cy, size)).join(''))

/** A cube seen from above and the front left: top, left and right faces. */
function cube(originX: number, originY: number, width: number, height: number, depth: number, [top, left, right]: readonly [string, string, string]): string {
  const half = depth / 2
  return (
    path(top, `M${coord(originX)} ${coord(originY + half)}l${coord(width / 2)} ${coord(-half)}l${coord(width / 2)} ${coord(half)}l${coord(-width / 2)} ${coord(half)}z`) +
    path(left, `M${coord(originX)} ${coord(originY + half)}l${coord(width / 2)} ${coord(half)}v${coord(height)}l${coord(-width / 2)} ${coord(-half)}z`) +
    path(right, `M${coord(originX + width / 2)} ${coord(originY + 2 * half)}l${coord(width / 2)} ${coord(-half)}v${coord(height)}l${coord(-width / 2)} ${coord(half)}z`)
  )
}

/** A leaf-like scale of a dragon fruit, from its base at (x, y) towards (dx, dy). */
const scale = (baseX: number, baseY: number, dx: number, dy: number): string =>
  `M${coord(baseX - dy * 0.35)} ${coord(baseY + dx * 0.35)}Q${coord(baseX + dx * 0.6 - dy * 0.3)} ${coord(baseY + dy * 0.6 + dx * 0.3)} ${coord(baseX + dx)} ${coord(baseY + dy)}` +
  `Q${coord(baseX + dx * 0.6 + dy * 0.3)} ${coord(baseY + dy * 0.6 - dx * 0.3)} ${coord(baseX + dy * 0.35)} ${coord(baseY - dx * 0.35)}z`

/** Drawings by name; names follow the set's and are none of its own. */
export const OWN_DRAWINGS: Readonly<Record<string, string>> = {
  // a stainless-steel vacuum flask: tall rounded body, shaded on its right, a darker foot,
  // the dark screw cap with its rim, and a highlight on the body and on the cap
  'vacuum-flask':
    '<path fill="#b4b7c6" d="M9 11a3.5 3.5 0 0 1 3.5-3.5h7A3.5 3.5 0 0 1 23 11v15.5a3.5 3.5 0 0 1-3.5 3.5h-7A3.5 3.5 0 0 1 9 26.5z"/>' +
    '<path fill="#9a9db0" d="M18.5 7.5h1A3.5 3.5 0 0 1 23 11v15.5a3.5 3.5 0 0 1-3.5 3.5h-1z"/>' +
    '<path fill="#868a9e" d="M9 24.5h14v2a3.5 3.5 0 0 1-3.5 3.5h-7A3.5 3.5 0 0 1 9 26.5z"/>' +
    '<path fill="#e9ebf2" d="M11.25 11.25a.875.875 0 0 1 1.75 0v11.5a.875.875 0 0 1-1.75 0z"/>' +
    '<path fill="#4f5467" d="M10.5 3.5A1.5 1.5 0 0 1 12 2h8a1.5 1.5 0 0 1 1.5 1.5V8h-11z"/>' +
    '<path fill="#3b3f50" d="M10 8.25c0-.414.336-.75.75-.75h10.5a.75.75 0 0 1 0 1.5h-10.5a.75.75 0 0 1-.75-.75"/>' +
    '<path fill="#767b92" d="M12 4a.75.75 0 0 1 1.5 0v2.5a.75.75 0 0 1-1.5 0z"/>',

  // a dragon fruit: the magenta fruit with its green-tipped scales, and a half cut open in
  // front of it, white flesh speckled with black seeds inside the pink skin
  'dragon-fruit':
    path('#d81b72', oval(12.5, 14, 9, 11)) +
    path('#b3145d', 'M12.5 3a9 11 0 0 1 0 22a9 11 0 0 0 5-9.5a9 11 0 0 0-5-12.5') +
    path('#7cc242', scale(12.5, 4.2, 0, -3.6) + scale(7.5, 7, -3.4, -2.2) + scale(17.8, 7.2, 3.4, -2.4) + scale(4.2, 14, -3.4, 0.4)) +
    path('#4fa33a', scale(20.8, 14.5, 3.2, 0.8) + scale(6, 21, -2.8, 2.4) + scale(12, 11, 0.6, -2.8) + scale(9.5, 16.5, -2.2, 1.2)) +
    path('#f06aa5', oval(8.6, 10, 1.3, 2.6)) +
    path('#d81b72', oval(21.5, 22, 8.5)) +
    path('#fdf4f8', oval(21.5, 22, 7)) +
    dots('#2d2a32', [[18.6, 19.4], [21.4, 18], [24.4, 19.6], [19.4, 22.4], [22.6, 21.6], [25.4, 22.8], [18.8, 25.2], [21.8, 25.6], [24.6, 25.6], [23.6, 19.8], [20.6, 20.6]], 0.45),

  // a durian: the spiky olive husk, its spikes in darker rows, and the short woody stalk
  durian:
    path('#8a6a3a', box(14.8, 1.8, 2.4, 5, 1)) +
    path('#a5ae3a', oval(16, 18, 12, 11.5)) +
    path('#8c9430', 'M16 6.5a12 11.5 0 0 1 0 23a12 11.5 0 0 0 7-11.5a12 11.5 0 0 0-7-11.5') +
    path(
      '#6f7625',
      [
        [9, 11], [14, 9.6], [19, 9.6], [24, 11.4], [6.6, 16], [11.5, 14.6], [16.5, 14], [21.5, 14.6], [26, 16.4],
        [8.4, 21], [13.4, 19.6], [18.6, 19.2], [23.6, 20.4], [11, 25.4], [16, 24.6], [21, 25.2],
      ]
        .map(([cx, cy]) => `M${cx! - 1.4} ${cy! + 1}L${cx} ${cy! - 1.8}L${cx! + 1.4} ${cy! + 1}z`)
        .join(''),
    ) +
    path('#c8cf63', oval(10, 12.5, 1.6, 2.8)),

  // a young green coconut with a straw in its opened top
  'green-coconut':
    path('#ef5350', 'M19.2 1.6l1.6.5l-3.4 10.6l-1.6-.5z') +
    path('#fff', 'M19.9 4.1l1.4.45l-.5 1.6l-1.4-.45zM18.8 7.6l1.4.45l-.5 1.6l-1.4-.45z') +
    path('#6cbf3c', oval(16, 19, 12.5, 11)) +
    path('#4f9d2c', 'M16 8a12.5 11 0 0 1 0 22a12.5 11 0 0 0 8-11a12.5 11 0 0 0-8-11') +
    path('#f3f6e6', oval(16, 10.6, 5.4, 2.6)) +
    path('#dfe8c4', oval(16, 11.1, 3.6, 1.6)) +
    path('#a5dc7d', oval(9.2, 17.5, 1.8, 4)),

  // a platter of cut fruit: a watermelon wedge, an orange slice, a kiwi slice and grapes on
  // a white plate
  'fruit-platter':
    path('#d7dbe6', oval(16, 22.5, 15, 7.5)) +
    path('#ffffff', oval(16, 21.5, 14, 6.8)) +
    path('#3f9b3a', 'M3.8 20.6L12 9.4L19 22.4z') +
    path('#f7f0c8', 'M5.4 20.1L12.2 10.8L17.6 21.5z') +
    path('#f5424f', 'M6.4 19.8L12.3 11.8L16.6 21z') +
    dots('#2d2a32', [[11.2, 16], [13.2, 17.4], [10.6, 18.8], [12.6, 14.2]], 0.45) +
    path('#ff9f1c', 'M14.4 23.6a6 6 0 0 1 12 0z') +
    path('#ffd166', 'M15.6 23.6a4.8 4.8 0 0 1 9.6 0z') +
    path('#ff9f1c', 'M20.1 23.6l.3-4.6h.8l-.3 4.6zM20.4 23.6l-3.4-3.2l.5-.6l3.4 3.2zM20.6 23.6l3.1-3.4l.6.5l-3.1 3.4z') +
    path('#7a5c2e', oval(23.6, 15, 4.4)) +
    path('#8bc34a', oval(23.6, 15, 3.7)) +
    path('#f4f9e0', oval(23.6, 15, 1.2)) +
    dots('#2d2a32', [[23.6, 12.7], [25.6, 13.9], [25.6, 16.1], [23.6, 17.3], [21.6, 16.1], [21.6, 13.9]], 0.32) +
    dots('#7b3fa0', [[7.6, 25], [9.6, 25.6], [8.6, 23.4]], 1.3) +
    path('#b27ad2', oval(7.2, 24.6, 0.4, 0.5)),

  // tofu: two soft white blocks, one behind the other, shaded on their sides
  tofu:
    cube(13.5, 7, 15, 8, 8, ['#fffdf4', '#f1e5c6', '#e2d1a6']) +
    cube(3.5, 13, 16, 9, 9, ['#fffef8', '#f4e9cd', '#e6d5ac']) +
    path('#ffffff', 'M8 17.4l3.2-1.6l1 .5l-3.2 1.6z'),

  // pressed tofu braised brown: three slabs in a stack, each with a lighter top and its
  // press marks
  'dried-tofu':
    cube(4, 18, 22, 4, 10, ['#b8743f', '#8c5429', '#76461f']) +
    cube(7, 11, 20, 4, 9, ['#c07c46', '#93592c', '#7b4a22']) +
    cube(3, 5, 20, 4, 9, ['#c98a52', '#9a5f30', '#804d24']) +
    path('#a3683a', 'M7 9.4l6-3l.8.4l-6 3zM10 10.9l6-3l.8.4l-6 3zM13 12.4l6-3l.8.4l-6 3z'),

  // tofu skin: a stack of thin pale sheets, each a little off the one under it, and one
  // folded over on top
  'tofu-skin':
    path('#e7c46a', 'M3 22l4-4h22l-4 4z') +
    path('#d9b152', 'M3 22h22v1.6H3z') +
    path('#f3da8e', 'M3.6 19.2l4-4h21.4l-4 4z') +
    path('#e5c46a', 'M3.6 19.2h21.4v1.4H3.6z') +
    path('#f8e6aa', 'M4.4 16.4l4-4h20.8l-4 4z') +
    path('#ebcf7e', 'M4.4 16.4h20.8v1.4H4.4z') +
    path('#fcefc4', 'M7 13.6c2-3.6 6-5.6 10-5.6h8.2l-2.8 5.6z') +
    path('#f1dc98', 'M7 13.6h15.4v1.2H7z') +
    path('#fff8de', 'M11 11.2c1.4-1.2 3-1.8 4.6-1.9l-.6 1.3c-1.4.1-2.6.5-3.4 1.1z'),

  // a soft pack of wet wipes: the blue-and-white pouch, its flap lifted and a wipe drawn out
  'wet-wipes':
    path('#d6e9f8', box(3, 10, 26, 17, 5)) +
    path('#b9d7ef', 'M16 10h8a5 5 0 0 1 5 5v7a5 5 0 0 1-5 5h-8z') +
    path('#3d8fd6', box(3, 20, 26, 3)) +
    path('#2b78bf', oval(16, 13.6, 7, 3.2)) +
    path('#ffffff', 'M11.4 13.6c.6-3 1.2-6 3-8.6c1.6 1.2 3.6 1.2 5.2-.2c.6 3 .2 6-.8 8.8c-2.4.8-5 .8-7.4 0') +
    path('#e8f1f8', 'M17.4 5.8c.6 2.4.4 5-.4 7.4l2 .2c1-2.8 1.4-5.8.8-8.8z') +
    path('#ffffff', 'M7 24.2l1.6-2.4l1.6 2.4a1.6 1.6 0 1 1-3.2 0'),

  // a skewer of grilled meat: four chunks on a bamboo stick, with char marks and sesame
  'meat-skewer':
    path('#c99a5b', 'M3 29.6l-.9-.9L27.4 3.4l.9.9z') +
    [
      [8.4, 23.6],
      [13, 19],
      [17.6, 14.4],
      [22.2, 9.8],
    ]
      .map(
        ([cx, cy]) =>
          path('#a8502a', oval(cx!, cy!, 4)) +
          path('#7d3518', `M${cx! - 2} ${cy! + 3.1}a4 4 0 0 0 5-5a3.5 3.5 0 0 1-5 5`) +
          path('#5b240f', `M${cx! - 2.2} ${cy! - 0.4}l2.6-2.6l.6.6l-2.6 2.6zM${cx! - 0.6} ${cy! + 1.2}l2.6-2.6l.6.6l-2.6 2.6z`) +
          path('#d9784a', oval(cx! - 1.2, cy! - 1.4, 0.9, 0.6)),
      )
      .join('') +
    dots('#fff3d6', [[7, 22], [12, 17.4], [16.4, 12.8], [21.6, 8.4], [9.6, 24.6], [18.6, 15.6]], 0.35) +
    dots('#e23b2a', [[10, 22.4], [14.4, 18], [19.2, 13.2], [23.4, 9]], 0.3),

  // a scallop shell: the ribbed fan in coral, its hinge with the two small ears
  scallop:
    path('#ef7d57', 'M16 27L3.6 12.6a12.6 12.6 0 0 1 24.8 0z') +
    path('#d9603d', 'M16 27L7.4 7.4l1.4-.9zM16 27l-4.2-21.6l1.6-.4zM16 27V5h1.6zM16 27l4-21.8l1.6.4zM16 27l8.4-19.2l1.4 1z') +
    path('#ffa37f', 'M7 10.2a11 11 0 0 1 4.4-4.2l.5 1a10 10 0 0 0-4 3.8z') +
    path('#e2694a', 'M11.4 25.2h9.2l-1.4 4.2h-6.4z') +
    path('#c9502f', 'M13 29.4h6l-.6 1.2h-4.8z'),

  // a steamed bun: the soft white dome with its pleats twisted to a knot on top
  'steamed-bun':
    path('#e9e1d3', oval(16, 27.6, 12.4, 2.4)) +
    path('#fffdf8', 'M3.4 26.4c0-9.6 5.6-16.6 12.6-16.6s12.6 7 12.6 16.6c0 1.2-1 1.8-2.4 1.8H5.8c-1.4 0-2.4-.6-2.4-1.8') +
    path('#f1e9da', 'M22 11.6c3.8 2.8 6.6 8.2 6.6 14.8c0 1.2-1 1.8-2.4 1.8h-3.4c1.6-5.2 1.2-11.4-.8-16.6') +
    path('#e6dccb', 'M16 9.8l-4.6 5.4l1.2.2l3.4-4zM16 9.8l-1.4 6.6l1.2-.2l.8-5.6zM16 9.8l1.6 6.8l1.2-.4l-1.8-5.8zM16 9.8l4.8 5.2l.8-.8l-4.8-4.6z') +
    path('#f4ede0', oval(16, 9.6, 2.4, 1.6)) +
    path('#ffffff', oval(9, 19, 1.4, 3)),

  // xiaolongbao: three small pleated buns in a round bamboo steamer
  xiaolongbao:
    path('#a86d2f', 'M2 18h28v6.4c0 2.6-6.2 4.8-14 4.8S2 27 2 24.4z') +
    path('#c48a45', 'M2 20.4h28v1.6H2z') +
    path('#d9a35d', oval(16, 18, 14, 5.2)) +
    path('#8f5a22', oval(16, 18, 12.2, 4.2)) +
    [
      [10, 17.6],
      [22, 17.6],
      [16, 20.2],
    ]
      .map(
        ([cx, cy]) =>
          path('#fffaf0', `M${cx! - 5} ${cy}c0-4 2.2-7 5-7s5 3 5 7c0 .8-.6 1.2-1.4 1.2h-7.2c-.8 0-1.4-.4-1.4-1.2`) +
          path('#ece1cd', `M${cx} ${cy! - 7}l-2.4 3.6l.8.2l1.6-2.8zM${cx} ${cy! - 7}l2.4 3.6l-.8.2l-1.6-2.8zM${cx} ${cy! - 7}v4h.2l.2-4z`) +
          path('#f3ead9', oval(cx!, cy! - 7, 1.1, 0.7)),
      )
      .join(''),

  // a box of medicine: white, a green band with a white cross on its face, seen from above
  // and in front
  'medicine-box':
    cube(4, 8, 24, 17, 10, ['#f2f6fa', '#ffffff', '#d6dee8']) +
    path('#2ea46a', 'M4 18l12 5v4l-12-5z') +
    path('#2ea46a', 'M7.2 10.6l3.4 1.4v3.2l-3.4-1.4z') +
    path('#ffffff', 'M8.5 11.3h.8v2.7h-.8zM7.6 12.3l2.6 1.1v.8l-2.6-1.1z') +
    path('#b9c4d2', 'M16 23l12-5v4l-12 5z'),

  // two sachets of granules, the front one printed orange with a white panel and a cross
  'medicine-sachet':
    path('#79c2e6', 'M9 3.6l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8V24l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8z') +
    path('#f28b2e', 'M5 8.6l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8l1-.8l1 .8V29l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8l-1 .8l-1-.8z') +
    path('#d9731c', 'M15.6 9.6h3.4V29l-1 .8l-1-.8l-1.4.6z') +
    path('#ffffff', box(7.4, 13, 9, 9, 1.4)) +
    path('#2ea46a', 'M11 14.6h1.8v2.7h2.7v1.8h-2.7v2.7H11v-2.7H8.3v-1.8H11z') +
    path('#ffffff', box(7.4, 24.2, 9, 1.4, 0.7)),

  // tapioca pearls: a small bowl full of glossy dark-brown pearls
  'tapioca-pearls':
    path('#b59570', oval(16, 17, 13, 3)) +
    dots('#4a2a1a', [[8, 15.6], [12, 14.4], [16, 14], [20, 14.4], [24, 15.6], [10, 17.4], [14, 16.8], [18, 16.8], [22, 17.4], [12, 11.6], [16, 11], [20, 11.6], [14, 8.6], [18, 8.6]], 2) +
    dots('#8a5a3e', [[7.3, 14.8], [11.3, 13.6], [15.3, 13.2], [19.3, 13.6], [23.3, 14.8], [11.3, 10.8], [15.3, 10.2], [19.3, 10.8], [13.3, 7.8], [17.3, 7.8]], 0.6) +
    path('#e8d3b7', 'M3 17.4h26c0 6.4-5.8 11.6-13 11.6S3 23.8 3 17.4') +
    path('#d6bc99', 'M22 17.4h7c0 6.4-5.8 11.6-13 11.6c5-1.6 6-7.2 6-11.6') +
    path('#f5e7d4', 'M6.4 20.4a1 1 0 0 1 1.8-.6c.6 1.6 1.6 3 2.8 4a1 1 0 0 1-1.2 1.4c-1.6-1.2-2.8-3-3.4-4.8'),
}
