// Apart from the panel, so the main screen knows the dialog's id without loading the panel's code.
export const PROTOCOL_CHANGE_CONFIRMATION_MODAL_ID = 'protocol-change-cofirmation-modal';
