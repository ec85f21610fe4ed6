/*
 * Gathers the catalogue's screen definitions into one array and brings in their stylesheet; names
 * must differ, since a map built by name keeps only the last of two equal ones.
 */
import './catalogue.css';
import { indexScreen } from './index';
import { productDetailsScreen } from './product-details';
import { productsScreen } from './products';
import { reviewRatingScreen } from './review-rating';
import { showAllReviewsScreen } from './show-all-reviews';
import { subCategoryScreen } from './sub-category';
import { subSubCategoryScreen } from './sub-sub-category';

export const screens = [
  indexScreen,
  subCategoryScreen,
  subSubCategoryScreen,
  productsScreen,
  productDetailsScreen,
  showAllReviewsScreen,
  reviewRatingScreen,
];
