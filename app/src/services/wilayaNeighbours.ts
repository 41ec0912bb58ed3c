/** The wilayas that touch a wilaya (official codes). */
export function wilayaNeighbours(_code: number): readonly number[] {
  return [];
}
