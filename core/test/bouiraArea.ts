// A commune's area as an operator brings it: a small fixture shared by the routing tests.

/** A square around Bouira's centre (36.37 N, 3.90 E), about 2 km a side, with a hole in its middle. */
export const BOUIRA_CENTRE = {
  type: 'Feature',
  properties: { name: 'Bouira' },
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [3.89, 36.36],
        [3.91, 36.36],
        [3.91, 36.38],
        [3.89, 36.38],
        [3.89, 36.36],
      ],
      [
        [3.899, 36.369],
        [3.901, 36.369],
        [3.901, 36.371],
        [3.899, 36.371],
        [3.899, 36.369],
      ],
    ],
  },
};
