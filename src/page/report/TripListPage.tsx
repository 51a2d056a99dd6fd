// The trips tab of the report sheet: the window's trips and stops as a timeline.

export function TripListPage() {
  return <div data-testid="tripList" />;
}
