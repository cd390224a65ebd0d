import { useGlobalData } from '../../controller/global_data.tsx';
import { useNavigation } from '../../controller/navigation.ts';
import { ROUTES } from '../../controller/routes.ts';
import { clearSession } from '../../controller/session_store.ts';
import { debugLog, errorText } from '../../log/debug_log.ts';
import { ConfirmSheet } from '../shared/confirm_sheet.tsx';

/** The sign-out confirmation: "BATAL" keeps the session, "LOGOUT" ends it. */
export function ModalConfirmLogOut({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const holder = useGlobalData();
  const navigation = useNavigation();

  const logoutController = () => {
    void clearSession().catch((error: unknown) => debugLog(`session: ${errorText(error)}`));
    holder?.clearData();
    onClose();
    navigation.replaceAll(ROUTES.login);
  };

  return (
    <ConfirmSheet
      isOpen={isOpen}
      question="Apakah anda yakin ingin logout?"
      questionClassName="bigBoldText"
      left={{ label: 'BATAL', look: 'filled', onClick: onClose }}
      right={{ label: 'LOGOUT', look: 'outlined', onClick: logoutController }}
      onClose={onClose}
    />
  );
}
