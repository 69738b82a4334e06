import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Stands in for the screens until they exist. */
export function WelcomeScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>کلینیک</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1 className="app-text-headline-medium" data-testid="app-title">
          کلینیک
        </h1>
        <p className="app-text-body-medium">نوبت‌دهی آنلاین پزشکان و کلینیک‌ها</p>
      </IonContent>
    </IonPage>
  );
}
