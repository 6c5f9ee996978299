/** The class that shows a sample marker as a dot, its label kept for assistive technology only. */
export const compactMarkerClass = 'vad-soil-sample-marker-compact';

/** Half the side of a dot, as the style sheet draws it. */
const dotRadius = 7;

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

function dotAround(box: Box): Box {
  const [x, y] = [(box.left + box.right) / 2, (box.top + box.bottom) / 2];
  return { left: x - dotRadius, right: x + dotRadius, top: y - dotRadius, bottom: y + dotRadius };
}

/**
 * Shows each marker's label where it lies over no other label and no other point, earlier markers first; the
 * others show as dots, so every point stays in sight and apart from its neighbours. Zooming in gives labels
 * room again.
 */
export function declutterSampleLabels(markers: HTMLElement[]): void {
  for (const marker of markers) marker.classList.remove(compactMarkerClass);
  const labels = markers.map((marker) => marker.getBoundingClientRect());
  const dots = labels.map(dotAround);
  const kept: Box[] = [];
  labels.forEach((label, i) => {
    const covers =
      kept.some((other) => overlaps(label, other)) || dots.some((dot, k) => k !== i && overlaps(label, dot));
    if (covers) markers[i].classList.add(compactMarkerClass);
    else kept.push(label);
  });
}
