import './catalogue.css';
import { indexScreen } from './index';
import { productDetailsScreen } from './product_details';
import { productsScreen } from './products';
import { reviewRatingScreen } from './review_rating';
import { showAllReviewsScreen } from './show-all-reviews';
import { subCategoryScreen } from './sub_category';
import { subSubCategoryScreen } from './sub_sub_category';

export const screens = [
  indexScreen,
  subCategoryScreen,
  subSubCategoryScreen,
  productsScreen,
  productDetailsScreen,
  showAllReviewsScreen,
  reviewRatingScreen,
];
