// Core runs in browsers and in Node.js, which both have these; its own lib (ES2022) does not name them.
declare function atob(data: string): string;
declare function btoa(data: string): string;
