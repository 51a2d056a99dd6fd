import { createRoot } from "react-dom/client";
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";

setupIonicReact({ animated: false });

function FirstPage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Zelmo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent data-testid="firstPage" />
    </IonPage>
  );
}

createRoot(document.getElementById("root")!).render(
  <IonApp>
    <FirstPage />
  </IonApp>,
);
