// What every maintenance card draws: a service type's picture and the ring of an item's
// remaining life.

import { IonSpinner } from "@ionic/react";
import { serviceGlyphs, serviceTypeImage } from "../../assets/service_images";
import { font } from "../../helper/base/font_stack";
import { theme } from "../../helper/elements/common";
import { G } from "../../helper/state/G";
import { Strings } from "../../strings";
import { GlyphSvg } from "../../helper/elements/Glyph";
import { CircleChart } from "../../helper/elements/CircleChart";
import { getDataChart } from "../../helper/handler";
import { getColorFromPercent, remainPercent, remainShare, ringShare, serviceIconPath } from "../../helper/service_rules";
import { lookupMessage } from "../../i18n/message_lookup";

/** A glyph of the maintenance cards. */
export function ServiceGlyph({ name, size, color }: { name: keyof typeof serviceGlyphs; size: number; color?: string | number }) {
  return <GlyphSvg icon={serviceGlyphs[name]} size={size} color={color} data={{ "data-glyph": name }} />;
}

/** The picture of a service type's `Icon` (the car for an unusable name). */
export function ServiceTypePicture({ icon, size }: { icon: string | undefined; size: number }) {
  return <GlyphSvg icon={serviceTypeImage(icon ?? "")} size={size} testId="serviceTypePicture" data={{ "data-asset": serviceIconPath(icon) }} />;
}

/**
 * The remaining life of an item as a ring out of 100 in the colour of its band. A share below 0
 * or above 100 draws as the nearest end (`absolute` draws its size instead); the label says what
 * it is given.
 */
export function RemainRing(props: { progress: number; size: number; label?: string; labelSize?: number; absolute?: boolean }) {
  const { progress, size, label, labelSize = 14, absolute = false } = props;
  const colour = getColorFromPercent(remainPercent(progress));
  const share = remainShare(progress);
  const drawn = ringShare(absolute ? Math.abs(share) : share);
  const data = getDataChart(drawn, colour, true, 100);
  return (
    <span className="svc-ring" data-testid="remainRing" data-color={colour.toString(16)} data-share={String(drawn)}>
      <CircleChart color={colour} data={data} width={size} height={size} label={label} labelSize={label ? labelSize : 0} />
    </span>
  );
}

/** A page's or tab's centred progress indicator. */
export function Ring({ testId }: { testId: string }) {
  return (
    <div className="svc-centre">
      <div className="svc-ring-box" role="progressbar" aria-busy="true" aria-label={lookupMessage("Loading", "loading")} data-testid={testId}>
        <IonSpinner name="crescent" />
      </div>
    </div>
  );
}

/** The centred retry control after a failed or timed-out load. */
export function RetryButton({ onRetry, testId = "retry" }: { onRetry(): void; testId?: string }) {
  return (
    <div className="svc-centre">
      <button
        type="button"
        className="svc-retry"
        data-testid={testId}
        style={{ background: theme.primary, fontFamily: font(G.fontFamilyTanha) }}
        onClick={onRetry}
      >
        {Strings.instance.retry()}
      </button>
    </div>
  );
}
