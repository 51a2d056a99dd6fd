// The place of a report tab whose screen has not arrived yet: an empty page of the sheet.

export function ReportTabStandIn({ index }: { index: number }) {
  return <div className="report-tab-stand-in" data-testid={`reportTabStandIn-${index}`} />;
}
