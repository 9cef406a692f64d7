/** Files dragged over the main area: the overlay while they hover, the add-files step when dropped. */
import { useRef, useState, type DragEvent } from 'react';

const carriesFiles = (event: DragEvent) => [...event.dataTransfer.types].includes('Files');

/**
 * Handlers for the main area and whether the overlay shows. Enter and leave events nest over
 * child elements, so a depth counter decides when the drag really left.
 */
export function useFileDrop(enabled: boolean, onFiles: (files: File[]) => void) {
  const depth = useRef(0);
  const [shown, setShown] = useState(false);
  const handlers = {
    onDragEnter: (event: DragEvent) => {
      if (!enabled || !carriesFiles(event)) return;
      event.preventDefault();
      depth.current++;
      setShown(true);
    },
    onDragOver: (event: DragEvent) => {
      if (enabled && carriesFiles(event)) event.preventDefault();
    },
    onDragLeave: () => {
      if (depth.current === 0) return;
      depth.current--;
      if (depth.current === 0) setShown(false);
    },
    onDrop: (event: DragEvent) => {
      depth.current = 0;
      setShown(false);
      if (!enabled) return;
      event.preventDefault();
      const files = [...event.dataTransfer.files];
      if (files.length > 0) onFiles(files);
    },
  };
  return { shown, handlers };
}

export function DropOverlay() {
  return (
    <div className="drop-overlay" role="status">
      <strong>Dosyaları buraya bırak</strong>
      <span className="muted">Görsel ve PDF modele gider; projedeki dosyalar @yol olarak eklenir.</span>
    </div>
  );
}
