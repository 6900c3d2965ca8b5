/**
 * Gradient-boosted regression trees on binned features: each tree fits what the trees before it
 * left unexplained, so non-linear effects and interactions of the features are learnt.
 */
export interface BoostOptions {
  /**
   * Number of boosting rounds. The fit runs all of them, with no early stop.
   */
  trees: number;
  /**
   * Levels of splits allowed below the root: a depth of 5 gives at most 32 leaves.
   */
  depth: number;
  /**
   * Share of each tree's output that is added to the running prediction. It is stored in the model
   * because predicting must scale the trees exactly as fitting did.
   */
  learningRate: number;
  /** Fewest rows a leaf may hold. */
  minLeaf: number;
  /** Bin edges per feature: splits are tried only between bins. */
  bins: number;
}

export const DEFAULT_BOOST: BoostOptions = {
  trees: 400,
  depth: 5,
  learningRate: 0.03,
  minLeaf: 50,
  bins: 32,
};

/** A tree as flat arrays: node i splits on `feature[i] <= threshold[i]`, or is a leaf (-1). */
export interface Tree {
  feature: number[];
  threshold: number[];
  left: number[];
  right: number[];
  value: number[];
}

/**
 * A prediction is `base`, the mean of the fitted targets, plus `learningRate` times the sum of the
 * values of the leaves reached.
 */
export interface BoostedTrees {
  base: number;
  learningRate: number;
  trees: Tree[];
}

/**
 * Walks from the root, node 0, to a leaf. Children are appended after their parent, so the index
 * grows at each step and the walk ends.
 */
export function predictTree(tree: Tree, x: readonly number[]): number {
  let node = 0;
  while (tree.feature[node]! >= 0) {
    node = x[tree.feature[node]!]! <= tree.threshold[node]! ? tree.left[node]! : tree.right[node]!;
  }
  return tree.value[node]!;
}

export function predictBoosted(model: BoostedTrees, x: readonly number[]): number {
  return model.trees.reduce(
    (sum, tree) => sum + model.learningRate * predictTree(tree, x),
    model.base,
  );
}

/** Upper edges of roughly equal-count bins of one feature's values. */
function binEdges(values: number[], bins: number): number[] {
  const sorted = [...values].sort((a, b) => a - b);
  const edges: number[] = [];
  for (let i = 1; i < bins; i++) {
    const edge = sorted[Math.floor((i / bins) * sorted.length)]!;
    // Equal neighbours are dropped so the edges stay strictly ascending. A constant feature keeps
    // one edge and can never be split, because nothing lies above it.
    if (edges.at(-1) !== edge) edges.push(edge);
  }
  return edges;
}

/** Index of the first edge at or above x (x falls in bin i when x <= edges[i]). */
function binOf(x: number, edges: readonly number[]): number {
  // Binary search. With edges [2, 3, 4], x = 3 gives bin 1, and x = 9 gives bin 3, one past the
  // last edge.
  let lo = 0;
  let hi = edges.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (x <= edges[mid]!) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function fitBoosted(
  rows: readonly (readonly number[])[],
  targets: readonly number[],
  options: BoostOptions = DEFAULT_BOOST,
): BoostedTrees {
  const n = rows.length;
  const k = rows[0]?.length ?? 0;
  const edges = Array.from({ length: k }, (_, j) =>
    binEdges(
      rows.map((r) => r[j]!),
      options.bins,
    ),
  );
  const binned = Array.from({ length: k }, (_, j) => {
    // Bin numbers are stored in a byte, so `options.bins` must not exceed 256.
    const column = new Uint8Array(n);
    for (let i = 0; i < n; i++) column[i] = binOf(rows[i]![j]!, edges[j]!);
    return column;
  });
  const base = targets.reduce((a, b) => a + b, 0) / n;
  const prediction = new Float64Array(n).fill(base);
  const trees: Tree[] = [];
  for (let t = 0; t < options.trees; t++) {
    // What the trees so far leave unexplained, which is the target of this round's tree.
    const residual = Float64Array.from(targets, (y, i) => y - prediction[i]!);
    const tree: Tree = { feature: [], threshold: [], left: [], right: [], value: [] };
    // Adds a node as a leaf holding the mean residual of its members, then turns it into a split
    // if one helps. The index is taken before recursing, so the root is always node 0.
    const grow = (members: Uint32Array, level: number): number => {
      const node = tree.feature.length;
      let sum = 0;
      for (const i of members) sum += residual[i]!;
      tree.feature.push(-1);
      tree.threshold.push(0);
      tree.left.push(-1);
      tree.right.push(-1);
      tree.value.push(sum / members.length);
      if (level >= options.depth || members.length < 2 * options.minLeaf) return node;
      // A split must gain more than zero, and on a tie the first one found stays.
      let best = { gain: 0, feature: -1, bin: 0 };
      const parentScore = (sum * sum) / members.length;
      for (let j = 0; j < k; j++) {
        const count = new Uint32Array(edges[j]!.length + 1);
        const total = new Float64Array(edges[j]!.length + 1);
        const column = binned[j]!;
        for (const i of members) {
          count[column[i]!]!++;
          total[column[i]!]! += residual[i]!;
        }
        let leftCount = 0;
        let leftSum = 0;
        // Sweeps the histogram from left to right, so each candidate split needs only running
        // sums. The gain is the drop in squared error: residuals -1, -1, 1, 1 split in the middle
        // give 4/2 + 4/2 - 0 = 4.
        for (let b = 0; b < edges[j]!.length; b++) {
          leftCount += count[b]!;
          leftSum += total[b]!;
          const rightCount = members.length - leftCount;
          if (leftCount < options.minLeaf || rightCount < options.minLeaf) continue;
          const rightSum = sum - leftSum;
          const gain =
            (leftSum * leftSum) / leftCount + (rightSum * rightSum) / rightCount - parentScore;
          if (gain > best.gain) best = { gain, feature: j, bin: b };
        }
      }
      if (best.feature < 0) return node;
      const column = binned[best.feature]!;
      // A bin at or below `best.bin` means a raw value at or below the threshold stored for this
      // node, so `predictTree` sends a fitting row to the same leaf.
      const leftMembers = members.filter((i) => column[i]! <= best.bin);
      const rightMembers = members.filter((i) => column[i]! > best.bin);
      tree.feature[node] = best.feature;
      tree.threshold[node] = edges[best.feature]![best.bin]!;
      tree.left[node] = grow(leftMembers, level + 1);
      tree.right[node] = grow(rightMembers, level + 1);
      return node;
    };
    grow(
      Uint32Array.from({ length: n }, (_, i) => i),
      0,
    );
    // Must run before the next round, which would otherwise fit the same residuals again.
    for (let i = 0; i < n; i++)
      prediction[i]! += options.learningRate * predictTree(tree, rows[i]!);
    trees.push(tree);
  }
  return { base, learningRate: options.learningRate, trees };
}
