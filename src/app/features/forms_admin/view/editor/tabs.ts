// Each tab of the form editor registers itself when its module loads; the editor imports this file.
