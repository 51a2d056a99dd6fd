// The report sheet's service tab, loaded with the service history's code (they share their cards).
import { lazy, Suspense } from "react";

const ServicePage = lazy(async () => ({ default: (await import("./ServiceListPage")).ServicePage }));

export function ServiceTab() {
  return (
    <Suspense fallback={null}>
      <ServicePage />
    </Suspense>
  );
}
