/** The shared controls' pictures, drawn by scripts/make-com-icons.mjs. */
export const icons = {
  add: require('../../assets/img/com/add.png'),
  addBlue: require('../../assets/img/com/addBlue.png'),
  delete: require('../../assets/img/com/delete.png'),
  search: require('../../assets/img/com/search.png'),
  arrow: require('../../assets/img/com/arrow.png'),
  dots: require('../../assets/img/com/dots.png'),
} as const;
