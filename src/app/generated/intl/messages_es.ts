// The Spanish table of the application's own texts.
import { MessageLookup } from '../../../shared/common/multiple_localization';
import type { AppMessageKey } from '../app_message_keys';

/**
 * Both copy texts must show their markers in rising order, %1$s to %3$s and %1$s to %5$s, because
 * l10n.test.ts collects them in reading order and compares the lists. A sentence that needs
 * another word order would fail there.
 */
export const texts: Readonly<Record<AppMessageKey, string>> = {
  app_name: 'Korvan',
  login_user_a_and_tip:
    "Gracias por confiar y utilizar los productos y servicios de Korvan. Damos gran importancia a la protección de su información personal y privacidad. Con el fin de proteger mejor sus intereses, obtendremos permiso de ubicación al usar dispositivos Bluetooth. Por favor lea cuidadosamente y entienda completamente los términos relevantes. Si hace clic en 'Aceptar', significa que ha entendido y aceptado completamente los términos relevantes.",
  open_ad_tip1: 'Korvan es una forma de abrir puertas',
  src_copy_text_tip: '【Korvan】Contraseña temporal: %1$s,Fecha de caducidad:%2$s~%3$s',
  src_copy_text_tip_during: '【Korvan】Contraseña temporal: %1$s, Durante %2$s ~ %3$s, %4$s ~ %5$s es válido',
  test: 'es',
};

let table: MessageLookup | undefined;

export function messages(): MessageLookup {
  // The assignment happens only while table is undefined, so a second call skips the constructor.
  table ??= new MessageLookup('es', texts);
  return table;
}
