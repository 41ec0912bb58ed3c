// The Node.js flags the embedded server runs with (npm start, the benchmarks; the README's
// production line names them too). V8 grows its young generation to 2 × 64 MiB under a few
// thousand requests a second: a server whose garbage dies young needs far less, and its resident
// memory pays every mebibyte. 2 × 16 MiB costs a few more, shorter, collections.
export const SERVER_NODE_FLAGS = ['--max-semi-space-size=16'];
