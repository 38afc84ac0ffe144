// The frame of a dialog or sheet layer: a chunk of its own (focus trapping, scroll locking and
// hiding the page from assistive technology are large), loaded when the first one opens.
import type { ReactNode } from 'react';
import { Modal, ModalOverlay } from 'react-aria-components';
import type { Layer } from './navigation_stack';

export function ModalLayer(props: { layer: Layer; depth: number; children: ReactNode }) {
  const { layer, depth } = props;
  const isSheet = layer.kind === 'sheet';
  return (
    <ModalOverlay
      isOpen
      isDismissable={layer.dismissable}
      isKeyboardDismissDisabled={!layer.dismissable}
      onOpenChange={(open) => {
        if (!open) layer.route.close();
      }}
      className={isSheet ? 'nav-scrim nav-scrim--sheet' : 'nav-scrim nav-scrim--dialog'}
      style={{ zIndex: depth * 10 }}
    >
      <Modal className={isSheet ? 'nav-modal nav-modal--sheet' : 'nav-modal nav-modal--dialog'}>
        {props.children}
      </Modal>
    </ModalOverlay>
  );
}
