/*
 * Checks how the summary map's time slider follows layer group states and how a move of the slider
 * reaches the data layers. State changes are fed in directly, and the effects are read from the
 * slider, the map container's style and a spy.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timeslider } from '../../resources/elements/timeslider/timeslider';
import { startSummaryMap } from '../../testing/summary-map-rig';

describe('summary map time slider', () => {
  afterEach(() => vi.useRealTimers());

  it('time layers start the slider at the newest time, later states leave it, none hides it', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    const slider = { setPips: vi.fn() } as unknown as Timeslider;
    rig.tab.timesliderVM = slider;
    const container = rig.tab.mapContainerEl!;
    rig.tab.timeslider.onLayerGroupStateChange({
      hasTimeLayers: true,
      timestamps: [1000, 2000],
      hasLegends: true,
    });
    // The start value is the last of the two timestamps, and the pips receive both.
    expect([
      rig.tab.timeslider.shown,
      rig.tab.timeslider.startValue,
      vi.mocked(slider.setPips).mock.calls[0][0],
    ]).toEqual([true, 2000, [1000, 2000]]);
    await vi.advanceTimersByTimeAsync(0);
    // Here '0px' shows that the property has been set, in contrast to the empty value expected
    // after hiding.
    expect(container.style.getPropertyValue('--timeSliderHeight')).toBe('0px');
    rig.tab.timeslider.onLayerGroupStateChange({
      hasTimeLayers: true,
      timestamps: [1000, 2000, 3000],
      hasLegends: true,
    });
    // The newer timestamp 3000 must not pull the slider away from 2000 while it is already shown.
    expect(rig.tab.timeslider.startValue).toBe(2000);
    rig.tab.timeslider.onLayerGroupStateChange({ hasTimeLayers: false, timestamps: [], hasLegends: false });
    expect(rig.tab.timeslider.shown).toBe(false);
    expect(container.style.getPropertyValue('--timeSliderHeight')).toBe('');
  });

  it('a slider move shows that time on the layers while the tab is active, and nothing once it is left', async () => {
    const rig = await startSummaryMap();
    await rig.show();
    const shown = vi.spyOn(rig.tab.dataLayerGroupManager!, 'setVisibilitiesForTimeAsync');
    rig.tab.timeslider.value = 1000;
    expect(shown).toHaveBeenLastCalledWith(1000);
    rig.tab.deactivate();
    rig.tab.timeslider.value = 2000;
    // The count stays at 1, so the move to 2000 after deactivation did not reach the layers.
    expect(shown).toHaveBeenCalledTimes(1);
  });
});
