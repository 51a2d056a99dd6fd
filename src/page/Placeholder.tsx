// Stands in for a screen that is not built yet: a page that shows the screen's name.

import { IonContent, IonPage } from "@ionic/react";

export function Placeholder({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <p data-testid={`screen-${name}`}>{name}</p>
      </IonContent>
    </IonPage>
  );
}

/** A screen component that shows only its name, whatever props its route passes. */
export function placeholderScreen(name: string) {
  const Screen = (_props: Record<string, unknown>) => <Placeholder name={name} />;
  Screen.displayName = name;
  return Screen;
}
