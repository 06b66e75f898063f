/**
 * The calling page as the print actions see it. It is not among what `./index` offers the screens because it
 * opens a screen itself (the printer page, when a slip is asked for and no printer is saved yet).
 */
import { createElement, useMemo } from 'react';
import { appPrintServices, type PrintContext, type PrintServices } from '../print/actions';
import { PrinterScreen } from '../screens/printer/printer';
import { useGo, usePageOpen } from './navigator';

const printerPage = () => createElement(PrinterScreen);

/** The context of the page that calls it. */
export function usePrintContext(services: PrintServices = appPrintServices): PrintContext {
  const shown = usePageOpen();
  const go = useGo();
  return useMemo(() => ({ shown, go, printerPage, services }), [shown, go, services]);
}
