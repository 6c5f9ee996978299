/** The two answers to a tap near a point, as radio rows: the tapped spot (chosen first) or the point. */
export function locationChoices(
  tappedText: string,
  pointText: string,
): { element: HTMLElement; pointChosen: () => boolean } {
  const element = document.createElement('div');
  element.className = 'list vad-soil-location-choices';
  const inputs = [tappedText, pointText].map((text, i) => {
    const label = document.createElement('label');
    label.className = 'item-radio item-content';
    const input = document.createElement('input');
    input.type = 'radio';
    input.name = 'vad-soil-location-choice';
    input.checked = i === 0;
    const icon = document.createElement('i');
    icon.className = 'icon icon-radio';
    const caption = document.createElement('span');
    caption.className = 'item-title';
    caption.textContent = text;
    label.append(input, icon, caption);
    element.append(label);
    return input;
  });
  return { element, pointChosen: () => inputs[1].checked };
}
