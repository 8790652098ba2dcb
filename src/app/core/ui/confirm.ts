/** Just what a confirmation needs of Ionic's alert controller. */
interface Alerts {
  create(options: {
    header: string;
    message: string;
    buttons: { text: string; role: string }[];
  }): Promise<{ present(): Promise<void>; onDidDismiss(): Promise<{ role?: string }> }>;
}

/**
 * Asks with a cancel/accept alert; resolves once it has closed, to whether
 * the accept button closed it.
 */
export async function confirmed(alerts: Alerts, texts: { header: string; message: string; cancel: string; accept: string }): Promise<boolean> {
  const alert = await alerts.create({
    header: texts.header,
    message: texts.message,
    buttons: [
      { text: texts.cancel, role: 'cancel' },
      { text: texts.accept, role: 'confirm' },
    ],
  });
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role === 'confirm';
}
